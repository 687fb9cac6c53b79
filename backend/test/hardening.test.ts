/*
 * Tests the server's limits and refusals over real HTTP and TCP connections: foreign sites and
 * host names, oversized or slow requests, log lines, delivery texts and times, and password
 * guessing. Each describe block starts a server of its own, with small limits where its cases must
 * reach them, and those cases share its database and its counters. Requests go out through `send`
 * or the harness, and the server's database and log are then read directly to see what a request
 * left behind.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { configFromEnv } from '../src/config';
import { openDatabase } from '../src/database';
import { seedDemoData } from '../src/seed';
import { startServer } from '../src/server';
import { deliveryPayload, GET, POST, startTestServer, type TestServer, USERS } from './harness';
import { APP, FOREIGN, OWN } from './protocol/cross-site';

interface Reply {
  status: number;
  text: string;
}

/**
 * What `send` puts into a request; without a method it is a GET, and without `from` the system
 * picks the source address.
 */
interface RawRequest {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  /** The client's address; any 127.x.y.z reaches a loopback server. */
  from?: string;
}

/** A request exactly as given: headers fetch would not send (Host, Origin, Sec-Fetch-Site), another source address. */
function send(origin: string, path: string, options: RawRequest = {}): Promise<Reply> {
  return new Promise((done, fail) => {
    // agent: false gives each request a connection of its own, so no pooled socket disturbs the
    // cases that count connections. The promise rejects when the server drops the connection,
    // which the connection cap case relies on.
    const req = request(
      `${origin}${path}`,
      { method: options.method ?? 'GET', headers: options.headers, localAddress: options.from, agent: false },
      (res) => {
        let text = '';
        // Decoding in the stream keeps a character whole when its bytes are split over two chunks.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => done({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', fail);
    req.end(options.body);
  });
}

/**
 * The payload is encoded as JSON twice, so the `name` field holds a JSON string whose content is
 * JSON again: {a: 1} becomes "{\"a\":1}" before the URL encoding.
 */
const form = (payload: unknown) =>
  new URLSearchParams({ name: JSON.stringify(JSON.stringify(payload)) }).toString();
const FORM_TYPE = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };

/**
 * Picks the driver's open order with the lowest id. The cast hides that get returns undefined when
 * there is none, so callers need a database in which this driver still has an open order.
 */
const openOrderOf = (server: TestServer, driver: string) =>
  server.db
    .prepare(
      `SELECT o.id, o.tranid FROM orders o JOIN assignments a ON a.order_id = o.id
       WHERE a.driver_id = ? AND o.status = 'open' ORDER BY o.id`,
    )
    .get(driver) as { id: number; tranid: string };

describe('requests from other sites and other host names', () => {
  let server: TestServer;
  beforeAll(async () => {
    // PUBLIC_URL brings in the host name dispatch.example.test, which the Host cases below expect
    // to be answered.
    server = await startTestServer({ CORS_ORIGINS: APP, PUBLIC_URL: 'https://dispatch.example.test' });
  });
  afterAll(() => server.close());

  // Adds up the rows of five tables, so that one comparison shows whether a forged request has
  // added a row to any of them.
  const changes = () =>
    server.db
      .prepare(
        `SELECT (SELECT COUNT(*) FROM deliveries) + (SELECT COUNT(*) FROM skips) +
          (SELECT COUNT(*) FROM positions) + (SELECT COUNT(*) FROM page_actions) +
          (SELECT COUNT(*) FROM assignments) AS n`,
      )
      .get() as { n: number };

  // Requests are built by a function because the table of cases is made before beforeAll has run:
  // the open order can be looked up only once the server exists.
  type Forge = (origin: string) => [string, RawRequest];
  const deliver: Forge = () => [
    `${POST}&event=deliveryrouting`,
    { method: 'POST', headers: FORM_TYPE, body: form(deliveryPayload(openOrderOf(server, '201'), '201')) },
  ];
  const skip: Forge = () => {
    const order = openOrderOf(server, '201');
    return [`/app/site/pages/payment?tranId=${order.tranid}&empID=201&id=${order.id}`, {}];
  };
  const position: Forge = () => [
    `${GET}&event=currentLocationUpdate&latitude=41.9&longitude=-87.6&driverId=201`,
    {},
  ];
  const pagePost: Forge = () => [
    `/app/site/pages/receivepo?tranId=SO20401&empID=201`,
    { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'po=77' },
  ];
  const requests: [string, Forge][] = [
    ['a delivery', deliver],
    ['a skip', skip],
    ['a position report', position],
    ['a page form post', pagePost],
  ];

  // Pairs each of the four requests with each set of foreign headers, which gives four tests per
  // entry in FOREIGN.
  it.each(
    requests.flatMap(([what, forge]) =>
      FOREIGN.map(([how, headers]) => [what, how, forge, headers] as const),
    ),
  )('refuses %s sent with %s with 403, and stores nothing', async (_, __, forge, headers) => {
    const before = changes();
    const [path, init] = forge('');
    // The foreign headers are spread last, so they win over a header of the same name in the
    // request itself.
    const reply = await send(server.origin, path, { ...init, headers: { ...init.headers, ...headers } });
    expect(reply.status).toBe(403);
    expect(JSON.parse(reply.text)).toEqual({
      status: 'Error',
      message: 'Requests from other sites are refused.',
    });
    expect(changes()).toEqual(before);
  });

  // The counterpart to the refusals: the same position request passes with these headers, so it is
  // the headers that decide.
  it.each(OWN)('takes a position report from %s', async (_, headers) => {
    const [path] = position('');
    expect((await send(server.origin, path, { headers })).status).toBe(200);
  });

  it('takes a page form post from the page itself, which the app frames', async () => {
    const [path, init] = pagePost('');
    // A browser sends the page's own origin with a form post, so a check that allowed only the
    // app's origin would break the page.
    const reply = await send(server.origin, path, {
      ...init,
      headers: { ...init.headers, origin: server.origin },
    });
    expect(reply.status).toBe(200);
    expect(reply.text).toContain('PO 77 received for order SO20401.');
  });

  // 421 is HTTP's "Misdirected Request". The refused names hold a loopback address as a prefix or
  // after an "@", so comparing only a part of the header would let them in; letter case and port
  // must make no difference to an accepted name.
  it.each([
    ['evil.example', 421],
    ['127.0.0.1.evil.example', 421],
    ['evil.example@127.0.0.1', 421],
    ['localhost', 200],
    ['LOCALHOST:3000', 200],
    ['[::1]:3000', 200],
    ['dispatch.example.test', 200],
  ])('answers Host %s with HTTP %i', async (host, status) => {
    const reply = await send(server.origin, '/app-config.json', { headers: { host } });
    expect(reply.status).toBe(status);
    if (status === 421) expect(JSON.parse(reply.text).status).toBe('Error');
  });

  it('refuses a position of an employee who is not a driver', async () => {
    const reply = await server.get('currentLocationUpdate', {
      latitude: '1',
      longitude: '1',
      driverId: '100',
    });
    expect(reply).toEqual({ status: 400, body: { status: 'Error', message: 'Unknown driver 100.' } });
  });

  it('will not listen on a network address without TLS unless told to', async () => {
    const config = configFromEnv({ HOST: '0.0.0.0', PORT: '0', DB_FILE: ':memory:' });
    const db = openDatabase(':memory:');
    try {
      await expect(startServer(config, db)).rejects.toThrow(/without TLS/);
    } finally {
      db.close();
    }
  });
});

describe('limits on requests and connections', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Small values let the cases reach each limit quickly: 20,000 bytes of bodies in flight, three
    // connections per address and 300 ms for the headers. They hold for the whole block, so its
    // ordinary requests have to stay within them too.
    server = await startTestServer({
      BODY_BUDGET_BYTES: '20000',
      CONNECTIONS_PER_ADDRESS: '3',
      HEADERS_TIMEOUT_MS: '300',
    });
  });
  afterAll(() => server.close());

  it('removes only the one "@" the app appends to the route plan', async () => {
    expect((await send(server.origin, '/app/site/pages/route?lp=11%40')).status).toBe(200);
    // %40 decodes to "@". From "11@" the server takes one mark and finds plan 11; from "11@@" it
    // takes one and is left with "11@", which it does not find.
    expect((await send(server.origin, '/app/site/pages/route?lp=11%40%40')).status).toBe(404);
  });

  it.each([
    ['a value', (n: number) => `/app/site/pages/route?lp=${'@'.repeat(n)}`],
    ['a name', (n: number) => `${GET}&event=driverlist&location=1&${'x'.repeat(n)}=1`],
  ])('answers 400 to %s over 2,000 characters in the query', async (_, path) => {
    // 2,000 characters is the longest length accepted. Any status but 400 will do here, since such
    // a value need not lead to a page.
    expect((await send(server.origin, path(2000))).status).not.toBe(400);
    const reply = await send(server.origin, path(2001));
    expect(reply.status).toBe(400);
    expect(JSON.parse(reply.text)).toEqual({
      status: 'Error',
      message: 'A URL parameter is longer than 2000 characters.',
    });
  });

  it('answers 503 while the bodies in flight use up their budget, and serves again after', async () => {
    const order = openOrderOf(server, '201');
    const big = deliveryPayload(order, '201', { remarks: 'x'.repeat(1500) });
    // Hold 15 kB of one body, then a second one of 6 kB does not fit into 20 kB.
    const held = request(`${server.origin}${POST}&event=deliveryrouting`, {
      method: 'POST',
      headers: { ...FORM_TYPE, 'content-length': '30000' },
      agent: false,
    });
    // The request is destroyed on purpose below; without a listener its error event would be
    // thrown as an uncaught error.
    held.on('error', () => undefined);
    // The header announces 30,000 bytes and only 15,000 follow, so this body stays unfinished and
    // in flight.
    held.write('x'.repeat(15_000));
    await new Promise((wait) => setTimeout(wait, 100));
    const refused = await send(server.origin, `${POST}&event=deliveryrouting`, {
      method: 'POST',
      headers: FORM_TYPE,
      body: `${form(big)}&pad=${'z'.repeat(6000)}`,
    });
    expect(refused.status).toBe(503);
    expect(JSON.parse(refused.text).status).toBe('Error');
    held.destroy();
    // The server needs a moment to notice the dropped connection and give its share of the budget
    // back; a request sent at once could still meet 503.
    await new Promise((wait) => setTimeout(wait, 100));
    const served = await send(server.origin, `${POST}&event=deliveryrouting`, {
      method: 'POST',
      headers: FORM_TYPE,
      body: form(big),
    });
    expect(JSON.parse(served.text).status).toBe('Success');
  });

  it('closes connections beyond the cap of one address, not those of another', async () => {
    // Three idle sockets use up the cap of three for 127.0.0.1.
    const sockets = Array.from({ length: 3 }, () =>
      connect(Number(new URL(server.origin).port), '127.0.0.1'),
    );
    await Promise.all(sockets.map((socket) => new Promise((ready) => socket.once('connect', ready))));
    // A client can see its connection open before the server has handled it, hence the short wait
    // before relying on the count.
    await new Promise((wait) => setTimeout(wait, 50));
    // The fourth connection is closed without an HTTP answer, so the request rejects instead of
    // giving a status.
    await expect(send(server.origin, '/app-config.json')).rejects.toThrow();
    expect((await send(server.origin, '/app-config.json', { from: '127.0.0.2' })).status).toBe(200);
    for (const socket of sockets) socket.destroy();
    // The closed sockets must be counted off before the address is served again, and the server
    // learns of them only after a moment.
    await new Promise((wait) => setTimeout(wait, 50));
    expect((await send(server.origin, '/app-config.json')).status).toBe(200);
  });

  it('closes a connection whose headers do not arrive in time', async () => {
    const socket = connect(Number(new URL(server.origin).port), '127.0.0.1');
    // The empty line that would end the headers is left out, so the server goes on waiting until
    // its 300 ms are over.
    socket.write('GET /app-config.json HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    const closed = await new Promise<string>((done) => {
      let answer = '';
      socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
      socket.on('close', () => done(answer));
    });
    expect(closed).toMatch(/^HTTP\/1\.1 408/);
  });

  it('looks the order up before it decodes the photos', async () => {
    // The answer names the unknown order and not the photo, which shows which of the two is looked
    // at first.
    const reply = await server.post(
      'deliveryrouting',
      deliveryPayload({ id: 999_999 }, '201', { invoicePic: ['data:image/png;base64,aGVsbG8='] }),
    );
    expect(reply).toEqual({ status: 200, body: { status: 'Error', message: 'Unknown order 999999.' } });
  });

  it('gives the app’s POST more time than its own 180 s time-out, and a body what 180 s carry at 750 kbps', () => {
    // An empty environment gives the default limits. 180 s at 750,000 bits per second carry
    // 135,000,000 bits, which is 16,875,000 bytes; the body limit must not exceed that, yet must
    // lie above 15 MiB, or 15,728,640 bytes.
    const { limits } = configFromEnv({});
    expect(limits.requestTimeoutMs).toBeGreaterThan(180_000);
    expect(limits.bodyBytes).toBeLessThanOrEqual((180 * 750_000) / 8);
    expect(limits.bodyBytes).toBeGreaterThan(15 * 1024 * 1024);
  });
});

describe('the request log', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('shows an unknown event as unknown and never starts a line from the request', async () => {
    // %0A decodes to a line feed. Logged as it stands, the rest of the event name would look like
    // a log line for another request.
    await send(server.origin, `${GET}&event=login%0AGET%20/fake%20200`);
    // %E2%80%A8 is U+2028, the Unicode line separator, which some viewers also show as a line
    // break.
    await send(server.origin, `/app/site/pages/x%0Ay%E2%80%A8?event=driverlist`);
    const lines = server.logs.join('\n');
    expect(lines).not.toMatch(/\nGET \/fake/);
    expect(server.logs.some((line) => /forms\/get event=\(unknown\) 400/.test(line))).toBe(true);
    // Each entry is tested by itself because the joined text has line feeds of its own.
    expect(server.logs.every((line) => !/[\n\r\u2028\u2029]/.test(line))).toBe(true);
  });

  it('logs a client that leaves mid-body as a disconnect, not as a server error', async () => {
    const req = request(`${server.origin}${POST}&event=deliveryrouting`, {
      method: 'POST',
      headers: { ...FORM_TYPE, 'content-length': '1000' },
    });
    req.on('error', () => undefined);
    req.write('name=');
    // Gives the headers and the first bytes time to arrive; a request destroyed at once might
    // never reach the server.
    await new Promise((wait) => setTimeout(wait, 50));
    req.destroy();
    // The server notices the disconnect some time after destroy returns, so the log is polled
    // until the line appears.
    await expect
      .poll(() => server.logs.find((line) => line.includes('disconnected')))
      .toMatch(/^POST \/app\/site\/forms\/post event=deliveryrouting client disconnected/);
    expect(server.logs.join('\n')).not.toMatch(/ 500 |error on/);
  });
});

describe('delivery texts and times', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // Each row holds a name, the fields that replace those of a valid payload, and the expected
  // message. The two length cases lie one character past their limits, and a lone surrogate is
  // half of a character pair that has no valid UTF-8 form.
  it.each([
    [
      'a "Received By" over 300 characters',
      { signname: 'a'.repeat(301) },
      'Received By is longer than 300 characters.',
    ],
    [
      'remarks over 2,000 characters',
      { remarks: 'a'.repeat(2001) },
      'Remarks is longer than 2,000 characters.',
    ],
    ['a NUL', { signname: 'Maria\u0000' }, 'Received By holds characters that cannot be stored.'],
    ['an escape character', { remarks: '\u001b[31mred' }, 'Remarks holds characters that cannot be stored.'],
    ['a C1 control', { remarks: 'a\u0085b' }, 'Remarks holds characters that cannot be stored.'],
    ['a lone surrogate', { signname: 'Maria \ud800' }, 'Received By holds characters that cannot be stored.'],
  ])('refuses %s with a message, and stores nothing', async (_, extra, message) => {
    const order = openOrderOf(server, '201');
    expect(await server.post('deliveryrouting', deliveryPayload(order, '201', extra))).toEqual({
      status: 200,
      body: { status: 'Error', message },
    });
    // The refusal comes with HTTP 200 and an error in the body, so the table itself has to show
    // that nothing was written.
    expect(server.db.prepare('SELECT 1 FROM deliveries WHERE order_id = ?').get(order.id)).toBeUndefined();
  });

  // Only month 13 is a date that Date.parse rejects in Node. It turns 30 February into 2 March,
  // 24:00 into the next day and the looser forms into some date, so a check for NaN alone would
  // accept them.
  it.each([
    ['2026-02-30T10:00:00.000Z'],
    ['2026-13-01T10:00:00.000Z'],
    ['2026-01-01T24:00:00.000Z'],
    ['1'],
    ['2026-01-01'],
    ['March 3, 2026'],
  ])('refuses the time %s', async (time) => {
    const order = openOrderOf(server, '201');
    const reply = await server.post('deliveryrouting', deliveryPayload(order, '201', { time }));
    expect(reply).toEqual({
      status: 400,
      body: { status: 'Error', message: 'time must be an ISO 8601 time.' },
    });
  });

  it('keeps tabs, line breaks, emoji and right-to-left text, and a time far from our clock beside our own', async () => {
    const order = openOrderOf(server, '201');
    // A CRLF, a tab, an emoji made of two UTF-16 units, and Hebrew text between a right-to-left
    // override and its closing mark; all of it must come back unchanged.
    const remarks = 'Back door\r\n\tgate 😀 \u202eטקסט\u202c';
    const reply = await server.post(
      'deliveryrouting',
      deliveryPayload(order, '201', {
        remarks,
        signname: 'ä'.repeat(300),
        time: '2001-05-06T07:08:09.010+02:00',
      }),
    );
    expect(reply.body.status).toBe('Success');
    const stored = server.db
      .prepare('SELECT remarks, delivered_at, received_at FROM deliveries WHERE order_id = ?')
      .get(order.id) as { remarks: string; delivered_at: string; received_at: string };
    expect(stored.remarks).toBe(remarks);
    // 07:08:09.010 at +02:00 is 05:08:09.010 in UTC, the form in which the phone's time is stored.
    expect(stored.delivered_at).toBe('2001-05-06T05:08:09.010Z');
    // The time of receipt comes from the server's clock, so it lies within a minute of now
    // although the delivery claims to be from 2001.
    expect(Math.abs(Date.parse(stored.received_at) - Date.now())).toBeLessThan(60_000);
  });

  it('shows order texts on the pages isolated from their surroundings', async () => {
    // U+202E reverses the direction of the text that follows it; the bdi element keeps that effect
    // inside the name.
    server.db.prepare('UPDATE orders SET pocName = ? WHERE id = 1').run('\u202eevil');
    const reply = await send(server.origin, '/app/site/pages/order?TranOrderId=SO20401&empID=201');
    expect(reply.text).toContain('<dd><bdi>\u202eevil</bdi></dd>');
  });

  it('isolates the customer name in the notify form and its confirmation', async () => {
    server.db.prepare('UPDATE orders SET customername = ? WHERE id = 1').run('\u202eevil');
    const path = '/app/site/pages/notify?tranId=SO20401&empID=201';
    expect((await send(server.origin, path)).text).toContain('Message to <bdi>\u202eevil</bdi>');
    // The confirmation is separate output from the form, so the name has to be isolated there as
    // well.
    const sent = await send(server.origin, path, { method: 'POST', headers: FORM_TYPE, body: 'message=hi' });
    expect(sent.text).toContain('Notification sent to <bdi>\u202eevil</bdi>');
  });
});

describe('password guessing', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The delays are short enough for a test, yet long enough for parallel guesses to arrive while
    // one of them waits for its slot.
    server = await startTestServer({
      SIGN_IN_FREE_FAILURES: '3',
      SIGN_IN_DELAY_MS: '300',
      SIGN_IN_MAX_DELAY_MS: '600',
    });
  });
  afterAll(() => server.close());

  // `from` sets the client's address and with it the address whose failures are counted; the HTTP
  // status is dropped, as the cases compare only the parsed body.
  const signIn = (password: string, from = '127.0.0.1', username = USERS.omar.username) =>
    send(
      server.origin,
      `${GET}&event=login&username=${username}&password=${encodeURIComponent(password)}&isSalesRep=false`,
      { from },
    ).then((reply) => JSON.parse(reply.text) as { status: string; message?: string });
  const throttleLines = () => server.logs.filter((line) => line.startsWith('sign-in as'));

  // Twelve attempts are more than the three that may be in flight, so some wait for the outcome of
  // others; as none fails, no delay is logged. This case must stay ahead of the next one, whose
  // failures for the same user and address would slow it.
  it('does not slow parallel correct sign-ins', async () => {
    const answers = await Promise.all(Array.from({ length: 12 }, () => signIn(USERS.omar.password)));
    expect(answers.every((answer) => answer.status === 'Success')).toBe(true);
    expect(throttleLines()).toEqual([]);
  });

  it('judges few of many parallel guesses, answers all alike, and still lets the real user in from elsewhere', async () => {
    const guesses = await Promise.all(Array.from({ length: 30 }, (_, i) => signIn(`guess-${i}`)));
    // A set with a single member: the text of an answer must not tell a judged guess from an
    // unjudged one.
    expect(new Set(guesses.map((answer) => JSON.stringify(answer)))).toEqual(
      new Set([JSON.stringify({ status: 'Error', message: 'Invalid username or password.' })]),
    );
    const unjudged = throttleLines().filter((line) => line.includes('not judged')).length;
    // Three free failures and one waiting attempt; everything else is refused unjudged.
    expect(unjudged).toBeGreaterThanOrEqual(30 - 3 - 1);
    // The log may name the user and the address, but not the passwords tried.
    expect(throttleLines().join('\n')).not.toContain('guess-');
    expect(throttleLines()[0]).toContain('sign-in as "omar" from 127.0.0.1');

    // Left running while the real user signs in, so that both compete. The second address shares
    // only the user name's failures with the guesses: its attempt waits for a slot but is not
    // turned away.
    const attack = Promise.all(Array.from({ length: 10 }, (_, i) => signIn(`again-${i}`)));
    expect(await signIn(USERS.omar.password, '127.0.0.2')).toMatchObject({ status: 'Success' });
    await attack;
  });
});

it('creates the database and its WAL file readable by their owner only', () => {
  const dir = mkdtempSync(join(tmpdir(), 'dromly-mode-'));
  try {
    // The data folder does not exist yet, so openDatabase has to make it as well.
    const file = join(dir, 'data', 'db.sqlite');
    const db = openDatabase(file);
    // Seeding writes to the database, which makes SQLite create the WAL file. The modes are read
    // before close, because closing the last connection normally removes that file.
    seedDemoData(db);
    // The mask drops the file type bits; octal 600 is read and write for the owner and nothing for
    // others.
    for (const path of [file, `${file}-wal`]) expect((statSync(path).mode & 0o777).toString(8)).toBe('600');
    db.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
