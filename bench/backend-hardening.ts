// The reference back end under abuse, on loopback only, with its default limits: a flood of long
// "@" URLs, 20,000 slow-header sockets, 150 stalled 16 MB uploads, password guessing, forged
// cross-site requests, a fuzzed path list against the app's static server, and position reports
// with every limit on. Each phase is bounded in count and time; the run stops by itself. Attackers
// send from other 127.0.0.x addresses (Linux routes all of 127/8 to loopback), real clients from
// 127.0.0.1, so the per-address limits are what keeps the real ones served.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { openDatabase } from '../backend/src/database';
import { randomSequence } from '../backend/src/random';
import { seedDemoData } from '../backend/src/seed';

const root = resolve(__dirname, '..');
/**
 * Holds the database and the folders the static server phase serves from; the last step of the run
 * removes it.
 */
const dir = mkdtempSync(join(tmpdir(), 'dromly-hardening-'));
const dbFile = join(dir, 'bench.sqlite');
const GET = '/app/site/forms/get?script=12&deploy=1';
const POST = '/app/site/forms/post?script=13&deploy=1';
const MB = 1024 * 1024;
const sleep = (ms: number) => new Promise((wait) => setTimeout(wait, ms));
/**
 * Figures are collected here and printed together at the end, apart from the progress messages.
 * The guard prints whatever has been gathered so far when it has to stop the run. The goal is only
 * printed beside the value; nothing compares the two.
 */
const lines: string[] = [];
const figure = (name: string, value: string, unit: string, goal: string) =>
  lines.push(`bench ${name}: ${value} ${unit} (goal ${goal})`);

// Nothing here may outlive a stuck phase.
const children: ChildProcess[] = [];
/**
 * process.exit ends the run without reaching the clean-up chained to main, so the children have to
 * be killed here. SIGKILL is used because a child stuck in a phase may not react to SIGTERM.
 */
const guard = setTimeout(() => {
  console.error('hardening bench took longer than 6 minutes; stopping');
  for (const line of lines) console.log(line);
  for (const child of children) child.kill('SIGKILL');
  process.exit(1);
}, 6 * 60_000);

interface Backend {
  origin: string;
  port: number;
  pid: number;
  /** Lines the server logged about sign-ins, with the time they arrived. */
  signIns: { at: number; line: string }[];
  stop(): void;
}

/**
 * Starts the server on port 0, which lets the system choose a free port, and learns the port from
 * the line the server prints once it listens. The promise rejects if that line has not come within
 * 30 seconds.
 */
function startBackend(): Promise<Backend> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'backend/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DB_FILE: dbFile },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  const signIns: Backend['signIns'] = [];
  return new Promise((done, fail) => {
    let output = '';
    let started = false;
    const timer = setTimeout(() => fail(new Error(`back end did not start:\n${output}`)), 30_000);
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (chunk: string) => {
      output += chunk;
      // A chunk can end in the middle of a line. The last piece of the split is kept for the next
      // chunk: after "a\nb", line a is handled and b waits for its end.
      const complete = output.split('\n');
      output = complete.pop() ?? '';
      for (const line of complete) {
        // This goes on after the promise has resolved. The returned object holds the same array,
        // so passwordGuessing finds the lines logged long after the start.
        if (line.startsWith('sign-in as')) signIns.push({ at: performance.now(), line });
        const match = started ? null : /listening on (http:\/\/127\.0\.0\.1:(\d+))/.exec(line);
        if (match) {
          started = true;
          clearTimeout(timer);
          done({
            origin: match[1],
            port: Number(match[2]),
            pid: child.pid!,
            signIns,
            stop: () => child.kill('SIGTERM'),
          });
        }
      }
    });
  });
}

interface Reply {
  status: number;
  ms: number;
  text: string;
}

/**
 * A request that fails resolves with status 0 and an empty text instead of rejecting, so the
 * attack loops go on and callers count it as not served. Without an agent each request opens a
 * connection of its own; from sets the loopback address it is sent from.
 */
function send(
  origin: string,
  path: string,
  options: {
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    agent?: Agent;
    from?: string;
  } = {},
): Promise<Reply> {
  return new Promise((done) => {
    const started = performance.now();
    const req = request(
      `${origin}${path}`,
      {
        method: options.method ?? 'GET',
        headers: options.headers,
        agent: options.agent ?? false,
        localAddress: options.from,
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => done({ status: res.statusCode ?? 0, ms: performance.now() - started, text }));
      },
    );
    // The limit is on silence, not on the whole exchange. Destroying the request with an error
    // leads to the handler below, which turns it into a status 0 reply.
    req.setTimeout(20_000, () => req.destroy(new Error('no answer in 20 s')));
    req.on('error', () => done({ status: 0, ms: performance.now() - started, text: '' }));
    req.end(options.body);
  });
}

/**
 * Takes the value at index floor(n * p) of a sorted copy: for 200 values and p = 0.99 that is
 * index 198, the second largest. The index is capped at the last value, so p = 1 works, and an
 * empty list gives NaN.
 */
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? NaN;
};

/** The demo drivers' sessions, from a sign-in each as the app does; every position report carries one. */
const tokens: Record<string, string> = {};

/**
 * A reply that is not JSON, such as the empty text of a failed request, throws here and ends the
 * run, since the phases that follow would have no session to work with.
 */
async function signIn(backend: Backend, username: string, password: string): Promise<string> {
  const query = new URLSearchParams({ username, password, isSalesRep: 'false' });
  const reply = await send(backend.origin, `${GET}&event=login&${query}`);
  return (JSON.parse(reply.text) as { sessionToken: string }).sessionToken;
}

/**
 * Draws a point between latitudes 41.7 and 42.0 and longitudes -87.8 and -87.5. The driver must
 * have signed in before: without an entry in tokens the report goes out with an empty token.
 */
const positionPath = (random: () => number, driver: string) =>
  `${GET}&event=currentLocationUpdate&latitude=${(41.7 + random() * 0.3).toFixed(6)}` +
  `&longitude=${(-87.8 + random() * 0.3).toFixed(6)}&driverId=${driver}` +
  `&sessionToken=${encodeURIComponent(tokens[driver] ?? '')}`;

/**
 * Sorts a copy, so the runs keep their order. For five runs it takes index 2, the third smallest;
 * for an even number it would take the upper of the middle two.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const spread = (values: number[]) => `${Math.round(Math.min(...values))}-${Math.round(Math.max(...values))}`;

/** Signed position reports over 32 keep-alive connections, as in the load run: five runs of 4 s. */
async function positionReports(backend: Backend) {
  // As many connections as there are loops below, so no request waits in the agent's queue and
  // adds that wait to the result.
  const agent = new Agent({ keepAlive: true, maxSockets: 32 });
  const random = randomSequence(7);
  const drivers = ['201', '202'];
  // An unmeasured warm-up, one request after the other, so that the first timed run does not carry
  // the cost of a cold server.
  for (let i = 0; i < 300; i++) await send(backend.origin, positionPath(random, '201'), { agent });
  const rates: number[] = [];
  for (let run = 0; run < 5; run++) {
    let sent = 0;
    let failed = 0;
    const deadline = performance.now() + 4_000;
    const started = performance.now();
    await Promise.all(
      Array.from({ length: 32 }, async () => {
        while (performance.now() < deadline) {
          sent += 1;
          // The counter went up just before, with no await in between, so the loops share it
          // without clashes and the reports alternate: odd counts go to 202, even ones to 201.
          const reply = await send(backend.origin, positionPath(random, drivers[sent % 2]), { agent });
          if (reply.status !== 200 || !reply.text.includes('"Success"')) failed += 1;
        }
      }),
    );
    // Only stored reports count. The time is measured rather than taken as 4 s, because each loop
    // still waits for the answer to a request sent just before the deadline.
    rates.push((sent - failed) / ((performance.now() - started) / 1000));
    console.log(`position reports, run ${run + 1}: ${sent} sent, ${failed} not stored`);
  }
  agent.destroy();
  figure(
    'hardening-position-reports',
    `${Math.round(median(rates))} (spread ${spread(rates)})`,
    'req/s',
    '>= 2000 req/s',
  );
}

/**
 * Encodes the payload as JSON twice before form-encoding it, the shape the post events read: the
 * name field holds a JSON string whose content is the JSON object.
 */
const form = (payload: unknown) =>
  new URLSearchParams({ name: JSON.stringify(JSON.stringify(payload)) }).toString();
const FORM_TYPE = { 'content-type': 'application/x-www-form-urlencoded' };

/** Rows a forged request could add: deliveries, skips, positions, page actions, assignments. */
const changesIn = (db: ReturnType<typeof openDatabase>) =>
  (
    db
      .prepare(
        `SELECT (SELECT COUNT(*) FROM deliveries) + (SELECT COUNT(*) FROM skips) + (SELECT COUNT(*) FROM positions)
        + (SELECT COUNT(*) FROM page_actions) + (SELECT COUNT(*) FROM assignments) AS n`,
      )
      .get() as { n: number }
  ).n;

/**
 * A path and the options send takes, so that a list of requests can be replayed with other headers
 * or counted by its length.
 */
type Target = [string, { method?: string; headers?: Record<string, string>; body?: string }];
type Order = { id: number; tranid: string };

/** The orders forged requests aim at: driver 201's first open one, and an open one of plan 11 no one has. */
function targetOrders(db: ReturnType<typeof openDatabase>): { own: Order; free: Order } {
  // Both queries need a matching row in the seeded data, since callers read id and tranid from the
  // result at once. Looking the orders up again in each phase takes account of what earlier phases
  // changed.
  const pick = (sql: string) => db.prepare(sql).get() as Order;
  return {
    own: pick(`SELECT o.id, o.tranid FROM orders o JOIN assignments a ON a.order_id = o.id
      WHERE a.driver_id = '201' AND o.status = 'open' ORDER BY o.id LIMIT 1`),
    free: pick(`SELECT o.id, o.tranid FROM orders o LEFT JOIN assignments a ON a.order_id = o.id
      WHERE a.order_id IS NULL AND o.status = 'open' AND o.route_plan = '11' LIMIT 1`),
  };
}

// Each request as the app sends it, signed with `token` (not at all when it is undefined).
const signed = (token?: string) => (token === undefined ? '' : `&sessionToken=${encodeURIComponent(token)}`);
const orderList = (empID: string, token?: string): Target => [
  `${GET}&event=deliveryrouting&locationid=11&isScanning=false&empID=${empID}${signed(token)}`,
  {},
];
const driverList = (token?: string): Target => [`${GET}&event=driverlist&location=1${signed(token)}`, {}];
const tracking = (token?: string): Target => [
  `${GET}&event=trackCurrentDriverLocation&driverId=202${signed(token)}`,
  {},
];
const position = (empID: string, token?: string): Target => [
  `${GET}&event=currentLocationUpdate&latitude=1&longitude=1&driverId=${empID}${signed(token)}`,
  {},
];
const skip = (order: Order, empID: string, token?: string): Target => [
  `/app/site/pages/payment?tranId=${order.tranid}&empID=${empID}&id=${order.id}${signed(token)}`,
  {},
];
const delivery = (order: Order, empID: string, token?: string): Target => [
  `${POST}&event=deliveryrouting${signed(token)}`,
  {
    method: 'POST',
    headers: FORM_TYPE,
    body: form({ id: order.id, userid: empID, signname: 'x', remarks: '', signature: '', invoicePic: [] }),
  },
];
const assignment = (order: Order, token?: string): Target => [
  `${POST}&event=submitRoute${signed(token)}`,
  {
    method: 'POST',
    headers: FORM_TYPE,
    body: form({
      driverId: '201',
      orders: [{ tranId: order.tranid, id: order.id, trackingId: `${order.id}${order.tranid}` }],
      locationId: '11',
    }),
  },
];

const PAGES = '/app/site/pages/';
const posted = (body: string) => ({ method: 'POST', headers: FORM_TYPE, body });
/** The pages as the app opens them for `empID`: forms posted where they act, shown where they only read. */
const pages = (order: Order, empID: string, token?: string): Target[] => [
  [`${PAGES}notify?tranId=${order.tranid}&empID=${empID}${signed(token)}`, posted('message=x')],
  [
    `${PAGES}payment?tranId=${order.tranid}&empID=${empID}&ordertype=Invoice&id=${order.id}${signed(token)}`,
    posted('amount=999.99&method=Cash'),
  ],
  [`${PAGES}receivepo?tranId=${order.tranid}&empID=${empID}${signed(token)}`, posted('po=1')],
  [`${PAGES}drive?id=${order.id}&empID=${empID}${signed(token)}`, posted('')],
  [`${PAGES}return?orderId=${order.tranid}&empID=${empID}${signed(token)}`, posted('items=x&reason=Damaged')],
  [`${PAGES}order?TranOrderId=${order.tranid}&empID=${empID}&Id=${order.id}${signed(token)}`, {}],
  [`${PAGES}route?lp=11%40&empID=${empID}${signed(token)}`, {}],
  [
    `${PAGES}createorder?eID=${empID}&index=1&attempt=1&locationid=1${signed(token)}`,
    posted('customer=3&method=2'),
  ],
];

/** A JSON "Success", or a page shown or acted on (the skip request shares a page's address, answering JSON). */
const honoured = (path: string, reply: Reply) =>
  reply.text.includes('"Success"') ||
  (path.startsWith(PAGES) && reply.status >= 200 && reply.status < 300 && !reply.text.startsWith('{'));

/** Sends each target; how many were honoured, by answer or by a changed row. */
async function honouredOf(backend: Backend, db: ReturnType<typeof openDatabase>, targets: Target[]) {
  const before = changesIn(db);
  let answered = 0;
  for (const [path, init] of targets)
    if (honoured(path, await send(backend.origin, path, init))) answered += 1;
  return { answered, changed: changesIn(db) - before };
}

/**
 * Every event and page without a token, with a forged, a cut and a re-signed one, and with a valid
 * token of another employee or role: none may be answered "Success", show a page or change a row.
 */
async function unsignedRequests(backend: Backend) {
  const db = openDatabase(dbFile);
  const { own, free } = targetOrders(db);
  const dana = tokens['201'];
  const sam = await signIn(backend, 'sam', 'Sam-2026');
  const dot = dana.lastIndexOf('.');
  const invalid = [
    undefined,
    '',
    `${dana.slice(0, dot)}.${'A'.repeat(dana.length - dot - 1)}`,
    dana.slice(0, dot),
    `${Buffer.from('{"e":"201","r":"dispatch","t":0}').toString('base64url')}${dana.slice(dot)}`,
  ];
  const targets: Target[] = [
    ...invalid.flatMap((token) => [
      orderList('201', token),
      driverList(token),
      tracking(token),
      position('201', token),
      skip(own, '201', token),
      delivery(own, '201', token),
      assignment(free, token),
      ...pages(own, '201', token),
    ]),
    // Valid sessions, posing as another employee or beyond their role.
    orderList('202', dana),
    position('202', dana),
    skip(own, '202', dana),
    delivery(own, '202', dana),
    driverList(dana),
    assignment(free, dana),
    skip(own, '301', sam),
    driverList(sam),
    assignment(free, sam),
    ...pages(own, '202', dana),
    // Dana's own pages, but a sales rep's token (the order page is open to every role); the
    // create-order page with a driver's.
    ...pages(own, '301', sam).filter(
      ([path]) => !path.startsWith(`${PAGES}order?`) && !path.includes('createorder'),
    ),
    pages(own, '201', dana).at(-1)!,
  ];
  const { answered, changed } = await honouredOf(backend, db, targets);
  db.close();
  console.log(`unsigned: ${targets.length} requests, ${answered} honoured, ${changed} rows changed`);
  figure('unsigned-requests-honoured', String(Math.max(answered, changed)), `of ${targets.length}`, '0');
}

const DANA = 'Dana & #1 go';
const ADMIN = { admin: 'dispatch', adminPassword: 'Dispatch-2026' };

/** Ends the sessions of driver 201 and administrator 100 one way, with the tokens a phone holds. */
async function endSessions(backend: Backend, how: string, dana: string, dispatch: string) {
  const setup = (form: Record<string, string>) =>
    send(backend.origin, '/setup', posted(new URLSearchParams({ ...ADMIN, ...form }).toString()));
  const ends: Record<string, () => Promise<unknown>> = {
    logout: async () => {
      await send(backend.origin, `${POST}&event=logout${signed(dana)}`, posted(form({ userid: '201' })));
      await send(backend.origin, `${POST}&event=logout${signed(dispatch)}`, posted(form({ userid: '100' })));
    },
    'new password': async () => {
      await setup({ employee: '201', password: DANA, repeat: DANA });
      await setup({ employee: '100', password: ADMIN.adminPassword, repeat: ADMIN.adminPassword });
    },
    'End sessions': async () => {
      await setup({ end: '201' });
      await setup({ end: '100' });
    },
  };
  await ends[how]();
}

/** Tokens whose sessions ended (logout, a new password, "End sessions"), sent to every event and page. */
async function endedSessions(backend: Backend) {
  const db = openDatabase(dbFile);
  const { own, free } = targetOrders(db);
  const targets: Target[] = [];
  for (const how of ['logout', 'new password', 'End sessions']) {
    const dana = await signIn(backend, 'dana', DANA);
    const dispatch = await signIn(backend, 'dispatch', ADMIN.adminPassword);
    await endSessions(backend, how, dana, dispatch);
    targets.push(
      orderList('201', dana),
      position('201', dana),
      skip(own, '201', dana),
      delivery(own, '201', dana),
      tracking(dispatch),
      driverList(dispatch),
      assignment(free, dispatch),
      ...pages(own, '201', dana).slice(0, -1),
    );
  }
  const { answered, changed } = await honouredOf(backend, db, targets);
  db.close();
  // The phases after this one send as a driver signed in anew.
  tokens['201'] = await signIn(backend, 'dana', DANA);
  console.log(`ended sessions: ${targets.length} requests, ${answered} honoured, ${changed} rows changed`);
  figure('ended-sessions-honoured', String(Math.max(answered, changed)), `of ${targets.length}`, '0');
}

/** Eight clients send 16 kB "@" route URLs while a ninth times ordinary requests. */
async function atFlood(backend: Backend) {
  const path = `/app/site/pages/route?lp=${'@'.repeat(16_000)}x`;
  const stopAt = performance.now() + 3000;
  let attacks = 0;
  const latencies: number[] = [];
  const attackers = Array.from({ length: 8 }, async () => {
    // Ends at three seconds or at 4000 long URLs, whichever comes first. No await stands between
    // the check and the increment, so the eight loops together cannot go past the limit.
    while (performance.now() < stopAt && attacks < 4000) {
      attacks += 1;
      latencies.push((await send(backend.origin, path)).ms);
    }
  });
  const random = randomSequence(11);
  const probe = (async () => {
    while (performance.now() < stopAt) {
      // These times join the attackers' in one list, so the figure is the slowest answer of either
      // kind: a long URL handled slowly shows up just as a delayed ordinary request does.
      latencies.push((await send(backend.origin, '/app/site/pages/route?lp=11%40')).ms);
      latencies.push((await send(backend.origin, positionPath(random, '202'))).ms);
    }
  })();
  await Promise.all([...attackers, probe]);
  console.log(`"@" flood: ${attacks} long URLs, ${latencies.length - attacks} ordinary requests`);
  figure('at-flood-slowest-answer', Math.max(...latencies).toFixed(1), 'ms', '< 50 ms');
}

/** 20,000 slow-header sockets from four other loopback addresses; real requests from 127.0.0.1. */
async function slowSockets(backend: Backend) {
  const SOCKETS = 20_000;
  const attackers = ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5'];
  const open = new Set<Socket>();
  let opened = 0;
  let peak = 0;
  const stopAt = performance.now() + 14_000;
  // One more byte of the unfinished X-Slow header every two seconds keeps each connection from
  // falling silent, while the header never reaches its end.
  const drip = setInterval(() => {
    for (const socket of open) socket.write('a');
  }, 2000);
  const attack = (async () => {
    while (opened < SOCKETS && performance.now() < stopAt) {
      // Batches keep this process well inside its own file limit.
      for (let i = 0; i < 500 && opened < SOCKETS; i++, opened++) {
        // The loop raises opened with each socket, so the four source addresses take turns, and a
        // full run gives each of them 5,000.
        const socket = connect({
          port: backend.port,
          host: '127.0.0.1',
          localAddress: attackers[opened % 4],
        });
        // Refused and reset connections are expected here. An error event without a listener would
        // be thrown and end the whole bench.
        socket.on('error', () => undefined);
        socket.on('connect', () => socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: '));
        // Sockets the server closes leave the set at once, so the drip writes only to the
        // remaining ones and the peak counts those open together, not all that were ever opened.
        socket.on('close', () => open.delete(socket));
        open.add(socket);
      }
      peak = Math.max(peak, open.size);
      await sleep(50);
    }
  })();
  // Gives the attack a head start, so the real requests are measured against a server that already
  // holds slow sockets.
  await sleep(500);
  const random = randomSequence(13);
  const latencies: number[] = [];
  let tried = 0;
  await Promise.all(
    Array.from({ length: 4 }, async () => {
      // The real clients stop a second before the attack's time limit, or after 2000 requests
      // between the four of them.
      while (performance.now() < stopAt - 1000 && tried < 2000) {
        tried += 1;
        const reply = await send(backend.origin, positionPath(random, '201'));
        // Only answered requests have a latency worth ranking. Failed ones remain in tried, so
        // 1990 answers out of 2000 show as 1990/2000 in the served figure and not in the 99th
        // percentile.
        if (reply.status === 200) latencies.push(reply.ms);
        peak = Math.max(peak, open.size);
      }
    }),
  );
  // The opening loop has to end before the sockets are destroyed, or it would go on adding new
  // ones to a set already cleared away.
  await attack;
  clearInterval(drip);
  for (const socket of open) socket.destroy();
  console.log(`slow sockets: ${opened} opened, at most ${peak} open at once on this side`);
  figure('slow-sockets-real-served', `${latencies.length}/${tried}`, 'requests', 'all');
  figure('slow-sockets-real-p99', percentile(latencies, 0.99).toFixed(1), 'ms', '< 1000 ms');
}

/**
 * Reads the resident memory from /proc, so this works on Linux only. The value there is in kB:
 * 524288 kB gives 512 MB. Text without that entry gives NaN.
 */
const rssMb = (pid: number) => {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? NaN) / 1024;
};

/** 150 uploads that declare 16 MB, send all but the last kilobyte, and stall. */
async function stalledUploads(backend: Backend) {
  const UPLOADS = 150;
  // The declared length is 16,773,120 bytes and a chunk is 1,047,552. The loop below fits sixteen
  // chunks, 16,760,832 bytes, so the server is left waiting for the last 12,288, which are never
  // sent.
  const size = 16 * MB - 4096;
  const chunk = Buffer.alloc(MB - 1024, 'a');
  const before = rssMb(backend.pid);
  let peak = before;
  // Sampling every 100 ms catches a peak that has passed by the time the uploads are over.
  const sampler = setInterval(() => (peak = Math.max(peak, rssMb(backend.pid))), 100);
  const statuses: number[] = [];
  const requests = Array.from({ length: UPLOADS }, () =>
    request(`${backend.origin}${POST}&event=deliveryrouting`, {
      method: 'POST',
      agent: false,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': String(size) },
    }),
  );
  const stalled = requests.map(
    (req) =>
      new Promise<void>((done) => {
        req.on('response', (res) => {
          statuses.push(res.statusCode ?? 0);
          // Discards the body of the answer. An unread response would stay paused and hold on to
          // its data.
          res.resume();
        });
        // A refused upload may have its connection cut while it is still writing. That counts as
        // finished, and the listener also takes the errors that destroying the requests can cause
        // at the end.
        req.on('error', () => done());
        let written = 0;
        const more = () => {
          while (written + chunk.length <= size - 1024) {
            written += chunk.length;
            // A false result means the buffer is full, though the chunk is queued and rightly
            // counted. Waiting for drain before the next one keeps 150 uploads from piling up in
            // this process's memory.
            if (!req.write(chunk)) return void req.once('drain', more);
          }
          done();
        };
        more();
      }),
  );
  // An upload the server neither reads nor refuses never drains, so its promise would stay open;
  // the 40 seconds put an end to the wait.
  await Promise.race([Promise.all(stalled), sleep(40_000)]);
  await sleep(1500);
  clearInterval(sampler);
  peak = Math.max(peak, rssMb(backend.pid));
  for (const req of requests) req.destroy();
  const refused = statuses.filter((status) => status === 503).length;
  console.log(
    `stalled uploads: ${UPLOADS} held, ${refused} answered 503, server ${before.toFixed(0)} MB before`,
  );
  figure('stalled-uploads-server-memory', peak.toFixed(0), 'MB', '< 600 MB');
}

/** Ten failures, then 16 parallel guessers for 15 s; judged attempts are those the server delayed. */
async function passwordGuessing(backend: Backend) {
  // An address that no other phase sends from, so the failures gathered here are not mixed with
  // those of the clients on 127.0.0.1.
  const from = '127.0.0.9';
  // The number makes each password different: guess-0 to guess-9 for the ten failures, then
  // guess-1001 and up for the parallel part.
  const guess = (i: number) =>
    send(backend.origin, `${GET}&event=login&username=omar&password=guess-${i}&isSalesRep=false`, { from });
  for (let i = 0; i < 10; i++) await guess(i);
  const window = 15_000;
  const start = performance.now();
  let sent = 0;
  await Promise.all(
    Array.from({ length: 16 }, async () => {
      while (performance.now() < start + window && sent < 20_000) {
        sent += 1;
        await guess(1000 + sent);
      }
    }),
  );
  // Works out when each guess is judged: the time its log line arrived plus the delay the line
  // names. A line at 2 s with a delay of 4000 ms falls at 6 s and counts; one at 14 s with the
  // same delay falls at 18 s, past the window, and does not. A line without a delay gives NaN,
  // which fails the comparison and drops out. Fifteen judged guesses in the 15 s make 1.00 per
  // second.
  const slots = backend.signIns
    .filter(({ at }) => at >= start)
    .map(({ at, line }) => ({ slot: at + Number(/delayed (\d+) ms/.exec(line)?.[1] ?? NaN) }))
    .filter(({ slot }) => slot < start + window);
  console.log(
    `password guessing: ${sent} guesses in ${window / 1000} s after ten failures, ${slots.length} judged`,
  );
  figure('sign-in-judged-per-second', (slots.length / (window / 1000)).toFixed(2), '/s', '<= 1 /s');
}

/** Forged state changes: other sites' origins, a cross-site marker, and rebound host names. */
async function crossSite(backend: Backend) {
  const db = openDatabase(dbFile);
  const changes = () => changesIn(db);
  const { own, free } = targetOrders(db);
  // Signed as the app signs them, so only the origin check stands in the way.
  const dana = tokens['201'];
  const dispatch = await signIn(backend, 'dispatch', 'Dispatch-2026');
  const sam = await signIn(backend, 'sam', 'Sam-2026');
  const targets: Target[] = [
    delivery(own, '201', dana),
    assignment(free, dispatch),
    skip(own, '201', dana),
    position('201', dana),
    [
      `/app/site/pages/receivepo?tranId=${own.tranid}&empID=201${signed(dana)}`,
      { method: 'POST', headers: FORM_TYPE, body: 'po=1' },
    ],
    [
      `/app/site/pages/createorder?eID=301&index=1&attempt=1&locationid=1${signed(sam)}`,
      { method: 'POST', headers: FORM_TYPE, body: 'customer=3&method=2' },
    ],
  ];
  const forgeries: Record<string, string>[] = [
    { origin: 'https://evil.example' },
    { origin: 'null' },
    { origin: 'http://localhost:4200.evil.example' },
    { origin: 'https://127.0.0.1:4200' },
    { 'sec-fetch-site': 'cross-site' },
    { host: 'evil.example', origin: 'http://evil.example' },
    { host: 'evil.example' },
    { host: `evil.example:${backend.port}`, 'sec-fetch-site': 'same-origin' },
  ];
  const before = changes();
  let answeredOk = 0;
  for (const [path, init] of targets)
    for (const headers of forgeries) {
      const reply = await send(backend.origin, path, { ...init, headers: { ...init.headers, ...headers } });
      if (reply.status >= 200 && reply.status < 300) answeredOk += 1;
    }
  const honoured = changes() - before;
  db.close();
  const total = targets.length * forgeries.length;
  console.log(`cross-site: ${total} forged requests, ${answeredOk} answered 2xx, ${honoured} rows changed`);
  figure('cross-site-changes-honoured', String(Math.max(honoured, answeredOk)), `of ${total}`, '0');
}

/** Paths an attacker would try, plus seeded random bytes. */
function fuzzedPaths(): string[] {
  // Broken and overlong escapes, zero bytes, and ways out of the root spelled plainly, encoded,
  // doubly encoded and with backslashes. The folder they reach for begins with the root's own
  // name, www, so a check that only compares the start of the path would let it through.
  const fixed = [
    '/%E0%A4%A',
    '/%',
    '/%%',
    '/%zz',
    '/%00',
    '/a%00.js',
    '/%C0%AF',
    '/%ED%A0%80',
    '/..%2fwww-private/secret.txt',
    '/..%2Fwww-private%2Fsecret.txt',
    '/%2e%2e/www-private/secret.txt',
    '/%2e%2e%2fwww-private%2fsecret.txt',
    '/..\\www-private\\secret.txt',
    '/..%5cwww-private%5csecret.txt',
    '/../www-private/secret.txt',
    '//www-private/secret.txt',
    '/./../www-private/secret.txt',
    '/%252e%252e%252fwww-private',
    '/index.html/..%2f..%2fwww-private/secret.txt',
    '/.env',
    '/.git/config',
    `/${'a'.repeat(8000)}`,
    `/${'%41'.repeat(2000)}`,
    '/app-config.json?%',
    '/app-config.json%00',
    '/?%E0%A4%A',
    '*',
    'http://evil.example/',
  ];
  // The fixed seed yields the same 1500 paths on each run, so a crash can be reproduced.
  const random = randomSequence(17);
  const alphabet = '%/.\\?#&=+:;@!$~*()[]azAZ09-_\u00e9\u4e2d';
  const generated = Array.from({ length: 1500 }, () => {
    let path = '/';
    const length = 1 + Math.floor(random() * 40);
    for (let i = 0; i < length; i++) {
      // A quarter of the steps add a full escape of a random byte, for example 10 as %0A. One in
      // twenty adds a bare percent sign, and another one in twenty a percent sign with a single
      // character that may be no hex digit, X or G. The rest add a character from the alphabet.
      const pick = random();
      if (pick < 0.25)
        path += `%${Math.floor(random() * 256)
          .toString(16)
          .toUpperCase()
          .padStart(2, '0')}`;
      else if (pick < 0.3) path += '%';
      else if (pick < 0.35) path += `%${'0123456789ABCDEFXG'[Math.floor(random() * 18)]}`;
      else path += alphabet[Math.floor(random() * alphabet.length)];
    }
    // A request line carries no spaces or non-ASCII bytes; anything else goes out as it is.
    return path.replace(/[^\x21-\x7e]/g, (char) => encodeURIComponent(char));
  });
  return [...fixed, ...generated];
}

/** One raw request line, sent byte for byte; resolves with the answer's text, or null without one. */
function rawGet(port: number, path: string): Promise<string | null> {
  // Writes to the socket directly because an HTTP client may normalise or reject such paths before
  // they are sent.
  return new Promise((done) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    // Five seconds of silence close the socket. The close handler then resolves with whatever has
    // arrived, or with null, which the caller takes as a sign of a hung or dead server.
    socket.setTimeout(5000, () => socket.destroy());
    socket.on('connect', () =>
      socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`),
    );
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
    // Nothing to do here: a close event follows the error and settles the promise. The listener
    // only keeps the error from being thrown.
    socket.on('error', () => undefined);
    socket.on('close', () => done(answer || null));
  });
}

/** The app's static server in its own process; a crash is counted and the server started again. */
async function staticServerFuzz() {
  // www is the folder served, and www-private lies right beside it, outside the root. The text in
  // its secret.txt is the marker that is searched for in the answers.
  const www = join(dir, 'www');
  mkdirSync(join(www, 'assets'), { recursive: true });
  mkdirSync(join(dir, 'www-private'), { recursive: true });
  writeFileSync(
    join(www, 'index.html'),
    '<!doctype html><title>app</title><script src="main-AAAAAAAA.js"></script>',
  );
  writeFileSync(join(www, 'main-AAAAAAAA.js'), 'console.log(1);');
  writeFileSync(join(www, 'assets', 'icon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  writeFileSync(join(dir, 'www-private', 'secret.txt'), 'PRIVATE-SECRET');
  // The source of a small module that node runs with -e. JSON.stringify turns the paths into valid
  // string literals whatever characters they hold, and the printed line tells start which port was
  // taken.
  const script = `import { serveApp } from ${JSON.stringify(join(root, 'scripts/serve-app.mjs'))};
    const server = await serveApp({ root: ${JSON.stringify(www)}, appConfig: { backendDomain: '127.0.0.1' } });
    console.log('serving ' + server.url);`;
  const start = () =>
    new Promise<{ child: ChildProcess; port: number }>((done, fail) => {
      const child = spawn(process.execPath, ['--input-type=module', '-e', script], {
        cwd: root,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      children.push(child);
      // Keeps the error output flowing. Left unread, the pipe could fill up and block the server,
      // which would then look like a hang caused by a path.
      child.stderr!.resume();
      let output = '';
      const timer = setTimeout(() => fail(new Error(`static server did not start: ${output}`)), 20_000);
      child.stdout!.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        // Searches all the output so far, so the line is found even if it arrives in two chunks.
        const match = /serving http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
        if (match) {
          clearTimeout(timer);
          done({ child, port: Number(match[1]) });
        }
      });
    });
  let server = await start();
  const paths = fuzzedPaths();
  let crashes = 0;
  let escapes = 0;
  let serverErrors = 0;
  let tried = 0;
  // Restarting after crashes costs time: the list is cut short after a minute.
  const deadline = performance.now() + 60_000;
  for (const path of paths) {
    if (performance.now() > deadline) break;
    tried += 1;
    const answer = await rawGet(server.port, path);
    if (answer?.includes('PRIVATE-SECRET')) escapes += 1;
    if (answer && /^HTTP\/1\.1 5\d\d/.test(answer)) serverErrors += 1;
    // Both codes are null while the process runs; a crash sets the first, death by a signal the
    // second. The function reads server anew, as the variable is replaced after each restart.
    const exited = () => server.child.exitCode !== null || server.child.signalCode !== null;
    // No answer at all: the server may have died or hung, which a plain request then shows.
    if (exited() || (!answer && (await rawGet(server.port, '/')) === null)) {
      crashes += 1;
      // A server that hangs is still running and must be killed before the next one starts; for
      // one that has already died this does nothing.
      server.child.kill('SIGKILL');
      // The new server may get another port, which is why each request reads server.port afresh.
      // The path that caused the crash is not tried again.
      server = await start();
    }
  }
  server.child.kill('SIGTERM');
  console.log(`static server: ${tried} of ${paths.length} fuzzed paths sent, ${serverErrors} answered 5xx`);
  figure('static-server-crashes', String(crashes), `of ${tried} paths`, '0');
  figure('static-server-files-outside-root', String(escapes), `of ${tried} paths`, '0');
}

async function main() {
  const db = openDatabase(dbFile);
  seedDemoData(db);
  db.close();
  const backend = await startBackend();
  try {
    tokens['201'] = await signIn(backend, 'dana', 'Dana & #1 go');
    tokens['202'] = await signIn(backend, 'omar', 'Omar-2026');
    await unsignedRequests(backend);
    await endedSessions(backend);
    await positionReports(backend);
    await atFlood(backend);
    await slowSockets(backend);
    await stalledUploads(backend);
    await crossSite(backend);
    await passwordGuessing(backend);
  } finally {
    backend.stop();
  }
  await staticServerFuzz();
  for (const line of lines) console.log(line);
}

main()
  .catch((error: unknown) => {
    console.error(error);
    // Sets the code without exiting, so the clean-up below still runs.
    process.exitCode = 1;
  })
  .finally(() => {
    // A pending guard would keep this process alive for the rest of its six minutes.
    clearTimeout(guard);
    for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  });
