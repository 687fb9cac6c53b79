/*
 * Checks how sessions are signed and when a token is demanded. The first group starts real servers
 * on database files in a temporary folder, stopping and restarting them to see whether a token
 * outlives its server or works on another installation. The second group uses the test harness
 * with optional sessions.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { configFromEnv } from '../src/config';
import { isEmpty, openDatabase } from '../src/database';
import { seedDemoData } from '../src/seed';
import { startServer } from '../src/server';
import { startTestServer, type TestServer, USERS } from './harness';

/**
 * Employee 201 is the user `dana`, so her token passes with this list and another driver's does
 * not.
 */
const ORDER_LIST = { locationid: '11', isScanning: 'false', empID: '201' };

describe('the signing key', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'dromly-sessions-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  /** A server on the database file `name` in `dir`, run for `use`. */
  const withServer = async (name: string, use: (origin: string) => Promise<void>) => {
    // Each name gets its own folder and so its own key file; using a name again reopens the same
    // installation. Port 0 lets the system pick a free one.
    const dbFile = join(dir, name, 'db.sqlite');
    const config = { ...configFromEnv({ PORT: '0', DB_FILE: dbFile }), log: () => {} };
    const db = openDatabase(dbFile);
    // Seeds on the first run only, so a restart finds the data it left.
    if (isEmpty(db)) seedDemoData(db);
    const running = await startServer(config, db);
    try {
      await use(running.origin);
    } finally {
      // The server stops first, so no request can reach a closed database.
      await running.close();
      db.close();
    }
  };
  // URLSearchParams is needed for the encoding: the password used here holds an ampersand, a hash
  // sign and spaces, which would break a query joined by hand.
  const call = async (origin: string, query: Record<string, string>) =>
    (await (
      await fetch(`${origin}/app/site/forms/get?script=12&deploy=1&${new URLSearchParams(query)}`)
    ).json()) as {
      status: string;
      sessionToken?: string;
    };
  const signIn = async (origin: string) =>
    (await call(origin, { event: 'login', ...USERS.dana, isSalesRep: 'false' })).sessionToken!;

  it('lives beside the database, readable by its owner only, and outlasts a restart', async () => {
    let token = '';
    // The token is kept outside the callback because it must outlive this server; `void` drops the
    // assignment's value so that the callback returns nothing.
    await withServer('one', async (origin) => void (token = await signIn(origin)));
    const file = join(dir, 'one', 'session-secret');
    // The mask removes the file-type bits and leaves the permissions: 600 is read and write for
    // the owner alone.
    expect((statSync(file).mode & 0o777).toString(8)).toBe('600');
    // 64 hex digits are 32 bytes.
    expect(readFileSync(file, 'utf8')).toMatch(/^[0-9a-f]{64}$/);
    // The same name means the same key file, so a key generated anew at each start would make this
    // token fail.
    await withServer('one', async (origin) => {
      expect(
        (await call(origin, { event: 'deliveryrouting', ...ORDER_LIST, sessionToken: token })).status,
      ).toBe('Success');
    });
  });

  it('is each installation’s own: a token of another is refused', async () => {
    let token = '';
    // Both installations hold the same demo users, so the refusal can only come from the differing
    // key.
    await withServer('two', async (origin) => void (token = await signIn(origin)));
    await withServer('three', async (origin) => {
      expect(await call(origin, { event: 'deliveryrouting', ...ORDER_LIST, sessionToken: token })).toEqual({
        status: 'Error',
        message: 'Please sign in again.',
      });
    });
  });
});

describe('SESSIONS=optional', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ SESSIONS: 'optional' });
  });
  afterAll(() => server.close());

  it('honours a request without a token and logs it', async () => {
    expect((await server.get('deliveryrouting', ORDER_LIST)).body.status).toBe('Success');
    expect(server.logs.join('\n')).toContain('unsigned request event=deliveryrouting honoured');
  });

  it('still refuses a forged token, and checks the caller of a valid one', async () => {
    // Optional covers a missing token only; one that is sent must still verify.
    expect((await server.get('deliveryrouting', ORDER_LIST, 'eyJlIjoiMjAxIn0.AAAA')).body).toEqual({
      status: 'Error',
      message: 'Please sign in again.',
    });
    // A genuine token for `omar`, used with employee 201, is refused because the two do not match.
    const { body } = await server.get('login', { ...USERS.omar, isSalesRep: 'false' });
    const posing = await server.get('deliveryrouting', ORDER_LIST, body.sessionToken as string);
    expect(posing.body.status).toBe('Error');
  });

  it('is one of two modes', () => {
    // The bad value is rejected while the settings are read, before a server exists.
    expect(() => configFromEnv({ SESSIONS: 'off' })).toThrow(
      'SESSIONS is neither required nor optional: off',
    );
  });
});
