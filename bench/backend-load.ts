// Load run of the reference back end on loopback: position reports from many drivers, then order
// list loads on a 100,000-order database. The server runs in its own process, as in production,
// with sessions required: every request is signed with a token from a sign-in, as the app's are,
// and only answers of "Success" count; the position reports counted must be the rows stored.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { openDatabase } from '../backend/src/database';
import { hashPassword } from '../backend/src/passwords';
import { generateOrders, seedDemoData } from '../backend/src/seed';

const ORDERS = 100_000;
const CONNECTIONS = 32;
/**
 * These requests go out one at a time before a phase's clock starts, so neither their latencies
 * nor the rows they store enter its figures.
 */
const WARM_UP = 500;
/** The password of the drivers the run signs in as: one driver of each generated location. */
const DRIVER_PASSWORD = 'Bench-driver-2026';
/**
 * prepareDatabase sets credentials only for drivers, so this account must already exist with this
 * password once seedDemoData has run.
 */
const DISPATCH = { username: 'dispatch', password: 'Dispatch-2026' };

/**
 * A phase ends at whichever comes first, its number of requests or its seconds. The path is a
 * function because run calls it anew for each request, which spreads the load over drivers and
 * plans.
 */
interface Phase {
  name: string;
  requests: number;
  seconds: number;
  path: () => string;
}

const root = resolve(__dirname, '..');
const dir = mkdtempSync(join(tmpdir(), 'dromly-bench-'));
const dbFile = join(dir, 'bench.sqlite');

function prepareDatabase() {
  const started = performance.now();
  const db = openDatabase(dbFile);
  seedDemoData(db);
  generateOrders(db, ORDERS);
  // The pattern takes ids that begin with 1 and three more digits, with anything after: 1000 and
  // 10423 match, 201 does not.
  const plans = db
    .prepare("SELECT id, location FROM route_plans WHERE id GLOB '1[0-9][0-9][0-9]*'")
    .all() as {
    id: string;
    location: string;
  }[];
  // Generated drivers have no password: the first of each location gets one, all the same hash.
  const drivers = db
    .prepare(
      "SELECT MIN(id) AS id, location FROM employees WHERE jobtitle = '2' AND location != '1' GROUP BY location",
    )
    .all() as { id: string; location: string }[];
  const { salt, hash } = hashPassword(DRIVER_PASSWORD);
  const signable = db.prepare(
    'UPDATE employees SET username = ?, password_salt = ?, password_hash = ? WHERE id = ?',
  );
  // The trailing call is what runs the updates; db.transaction only wraps them. One transaction
  // spares a commit per driver.
  db.transaction(() => drivers.forEach((d) => signable.run(`bench-${d.id}`, salt, hash, d.id)))();
  db.close();
  console.log(`generated ${ORDERS} orders in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  return { plans, drivers };
}

/**
 * Port 0 lets the system choose a free port, so the address is known only from the line the server
 * prints once it listens. The promise settles on that line, or fails after 30 seconds with the
 * output gathered so far.
 */
function startServer(): Promise<{ origin: string; stop: () => void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'backend/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DB_FILE: dbFile },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((done, fail) => {
    // Output is gathered across chunks because a pipe may split a line anywhere.
    let output = '';
    const timer = setTimeout(() => fail(new Error(`back end did not start:\n${output}`)), 30_000);
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        // From here on the request log would only cost time.
        child.stdout.removeAllListeners('data');
        // The pipe must still be drained: with no reader it would fill up, and the server could
        // stall on its own log writes.
        child.stdout.resume();
        console.log(`server ${match[1]}`);
        done({ origin: match[1], stop: () => child.kill('SIGTERM') });
      }
    });
  });
}

/** The answer's text, and how long it took; anything but a JSON "Success" fails the run. */
function get(agent: Agent, origin: string, path: string): Promise<{ ms: number; text: string }> {
  // The time runs from creating the request to the last byte of the body, so it includes any wait
  // for a free socket of the agent.
  return new Promise((done, fail) => {
    const started = performance.now();
    const req = request(`${origin}${path}`, { agent }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () =>
        res.statusCode === 200 && text.startsWith('{"status":"Success"')
          ? done({ ms: performance.now() - started, text })
          : fail(new Error(`HTTP ${res.statusCode}: ${text.slice(0, 200)}`)),
      );
    });
    req.on('error', fail);
    req.end();
  });
}

/**
 * Encoding keeps characters such as + or & in a token from changing the query.
 */
const signed = (token: string) => `&sessionToken=${encodeURIComponent(token)}`;

async function signIn(origin: string, username: string, password: string): Promise<string> {
  const agent = new Agent();
  const query = new URLSearchParams({ username, password, isSalesRep: 'false' });
  const { text } = await get(agent, origin, `${BASE}&event=login&${query}`);
  agent.destroy();
  return (JSON.parse(text) as { sessionToken: string }).sessionToken;
}

const BASE = '/app/site/forms/get?script=12&deploy=1';

/**
 * Counts through a connection of its own to the file the server is writing, so it sees committed
 * rows, not what the server claims.
 */
const storedPositions = () => {
  const db = openDatabase(dbFile);
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM positions').get() as { n: number };
  db.close();
  return n;
};

/**
 * Expects an ascending, non-empty list. With 1,000 values, p = 0.99 reads index 990; the cap keeps
 * p = 1 on the last element.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];

async function run(origin: string, phase: Phase) {
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  for (let i = 0; i < WARM_UP; i++) await get(agent, origin, phase.path());
  // Taken after the warm-up, so the difference at the end covers the timed requests alone.
  const storedBefore = storedPositions();
  const latencies: number[] = [];
  const deadline = performance.now() + phase.seconds * 1000;
  const started = performance.now();
  let sent = 0;
  // Each of the 32 loops sends its next request only after its last was answered, so at most 32
  // are open at once. One failed request rejects the whole phase.
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      // No await stands between this test and the increment, so the loops together cannot exceed
      // the request limit. The deadline is checked only before sending; requests already under way
      // still finish and count.
      while (sent < phase.requests && performance.now() < deadline) {
        sent += 1;
        latencies.push((await get(agent, origin, phase.path())).ms);
      }
    }),
  );
  // The rate uses the time really taken, not the planned seconds: 40,000 answers in 16 s make
  // 2,500 req/s.
  const elapsed = (performance.now() - started) / 1000;
  agent.destroy();
  // Without the comparator, sort would compare the numbers as text and put 10 before 9.
  latencies.sort((a, b) => a - b);
  return {
    answered: latencies.length,
    stored: storedPositions() - storedBefore,
    rate: latencies.length / elapsed,
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    max: latencies[latencies.length - 1],
  };
}

async function main() {
  const { plans, drivers } = prepareDatabase();
  const server = await startServer();
  const pick = <T>(list: T[]) => list[Math.floor(Math.random() * list.length)];
  const base = BASE;
  const generated = drivers;
  const tokens = new Map<string, string>();
  // All sign-ins happen before the first phase, so their cost stays out of the measurements.
  for (const driver of drivers)
    tokens.set(driver.id, await signIn(server.origin, `bench-${driver.id}`, DRIVER_PASSWORD));
  const dispatch = await signIn(server.origin, DISPATCH.username, DISPATCH.password);
  const phases: Phase[] = [
    {
      name: 'position-reports',
      requests: 40_000,
      seconds: 20,
      // Draws a point between latitude 41.7 and 42.0 and longitude -87.8 and -87.5. The driver is
      // picked once, so that driverId and token belong together.
      path: () => {
        const driver = pick(generated).id;
        return (
          `${base}&event=currentLocationUpdate&latitude=${(41.7 + Math.random() * 0.3).toFixed(6)}` +
          `&longitude=${(-87.8 + Math.random() * 0.3).toFixed(6)}&driverId=${driver}${signed(tokens.get(driver)!)}`
        );
      },
    },
    {
      name: 'deliveryrouting-driver',
      requests: 10_000,
      seconds: 15,
      // The driver comes from the plan's own location, so each location with plans needs a driver
      // among those signed in.
      path: () => {
        const plan = pick(plans);
        const driver = pick(generated.filter((d) => d.location === plan.location));
        return `${base}&event=deliveryrouting&locationid=${plan.id}&isScanning=false&empID=${driver.id}${signed(tokens.get(driver.id)!)}`;
      },
    },
    {
      name: 'deliveryrouting-dispatch',
      requests: 5_000,
      seconds: 15,
      path: () =>
        `${base}&event=deliveryrouting&locationid=${pick(plans).id}&isScanning=false&shipmethoddata=-1&shippingroutedata=-1${signed(dispatch)}`,
    },
  ];
  const lines: string[] = [];
  try {
    for (const phase of phases) {
      const { answered, stored, rate, p50, p99, max } = await run(server.origin, phase);
      if (phase.name === 'position-reports')
        lines.push(`bench position-reports-stored: ${stored} of ${answered} answered Success (goal all)`);
      // Goals are only printed beside the figures; missing one does not fail the run.
      const goals =
        phase.name === 'position-reports'
          ? ['(goal >= 2000 req/s)', '(goal none)', '(goal < 20 ms)']
          : ['(goal none)', '(goal none)', '(goal none)'];
      lines.push(
        `bench ${phase.name}: ${Math.round(rate)} req/s ${goals[0]}`,
        `bench ${phase.name}-p50: ${p50.toFixed(2)} ms ${goals[1]}`,
        `bench ${phase.name}-p99: ${p99.toFixed(2)} ms ${goals[2]}`,
        `bench ${phase.name}-max: ${max.toFixed(2)} ms (goal none)`,
      );
    }
  } finally {
    // Reached after a failed phase too, so the server is told to stop and the temporary database
    // is removed either way.
    server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(`${CONNECTIONS} connections, ${ORDERS} orders, ${generated.length} drivers`);
  for (const line of lines) console.log(line);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
