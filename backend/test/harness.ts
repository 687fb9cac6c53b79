import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Answer } from '../src/answers';
import { configFromEnv } from '../src/config';
import { type Db, openDatabase } from '../src/database';
import { seedDemoData } from '../src/seed';
import { startServer } from '../src/server';

export { deliveryPayload, PNG_DATA_URL, USERS } from './protocol/target';

export interface TestServer {
  origin: string;
  db: Db;
  logs: string[];
  /** A GET event, with parameters appended and percent-encoded as the app does, the token last. */
  get(
    event: string,
    params?: Record<string, string>,
    token?: string,
  ): Promise<{ status: number; body: Answer }>;
  /** A POST event with the payload serialised twice into the form field `name`, as the app does. */
  post(event: string, payload: unknown, token?: string): Promise<{ status: number; body: Answer }>;
  postBody(event: string, body: string, token?: string): Promise<{ status: number; body: Answer }>;
  /** Moves the server's clock on, for sessions that run out. */
  advanceClock(ms: number): void;
  close(): Promise<void>;
}

export const GET = '/app/site/forms/get?script=12&deploy=1';
export const POST = '/app/site/forms/post?script=13&deploy=1';

export const appendParams = (params: Record<string, string>) =>
  Object.entries(params)
    .map(([key, value]) => `&${key}=${encodeURIComponent(value)}`)
    .join('');

const tokenParam = (token?: string) => (token === undefined ? '' : appendParams({ sessionToken: token }));

/**
 * Starts the server in this process on a free port, with a fresh seeded database file. Sessions
 * are optional unless `env` says otherwise: these tests send the protocol as it is without them.
 */
export async function startTestServer(env: Record<string, string> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'dromly-backend-'));
  const logs: string[] = [];
  let clockOffset = 0;
  const config = {
    ...configFromEnv({
      PORT: '0',
      HOST: '127.0.0.1',
      DB_FILE: join(dir, 'db.sqlite'),
      SESSIONS: 'optional',
      ...env,
    }),
    now: () => Date.now() + clockOffset,
    log: (line: string) => void logs.push(line),
  };
  const db = openDatabase(config.dbFile);
  seedDemoData(db);
  const running = await startServer(config, db);
  const answer = async (response: Response) => ({
    status: response.status,
    body: JSON.parse(await response.text()) as Answer,
  });
  const postBody = async (event: string, body: string, token?: string) =>
    answer(
      await fetch(`${running.origin}${POST}&event=${event}${tokenParam(token)}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body,
      }),
    );
  return {
    origin: running.origin,
    db,
    logs,
    get: async (event, params = {}, token) =>
      answer(
        await fetch(`${running.origin}${GET}&event=${event}${appendParams(params)}${tokenParam(token)}`),
      ),
    post: (event, payload, token) =>
      postBody(
        event,
        new URLSearchParams({ name: JSON.stringify(JSON.stringify(payload)) }).toString(),
        token,
      ),
    postBody,
    advanceClock: (ms) => void (clockOffset += ms),
    close: async () => {
      await running.close();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
