// Load run of the reference back end on loopback: position reports from many drivers, then order
// list loads on a 100,000-order database. The server runs in its own process, as in production.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { openDatabase } from '../backend/src/database';
import { generateOrders, seedDemoData } from '../backend/src/seed';

/**
 * Fills a temporary SQLite file with generated orders, starts the back end on it as a child
 * process, and sends it HTTP GETs from this process. The database step comes first because it also
 * yields the plan and driver ids that the request paths are built from. Each phase then runs alone
 * against the same server, so later phases see whatever the earlier ones wrote. Result lines are
 * held back until the server has been told to stop and the folder is removed.
 */
const ORDERS = 100_000;
const CONNECTIONS = 32;
const WARM_UP = 500;

interface Phase {
  name: string;
  requests: number;
  seconds: number;
  /**
   * Called anew for every request, warm-up included, so the ids and coordinates vary from one
   * request to the next.
   */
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
  // The pattern needs a 1 followed by at least three digits: 1000 and 10005 match, 999 and 2000 do
  // not.
  const plans = db
    .prepare("SELECT id, location FROM route_plans WHERE id GLOB '1[0-9][0-9][0-9]*'")
    .all() as {
    id: string;
    location: string;
  }[];
  const drivers = db.prepare("SELECT id, location FROM employees WHERE jobtitle = '2'").all() as {
    id: string;
    location: string;
  }[];
  db.close();
  console.log(`generated ${ORDERS} orders in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  return { plans, drivers };
}

function startServer(): Promise<{ origin: string; stop: () => void }> {
  // Port 0 lets the system choose a free port; the real one is read from the server's "listening
  // on" line.
  const child = spawn(process.execPath, ['--import', 'tsx', 'backend/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DB_FILE: dbFile },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((done, fail) => {
    let output = '';
    const timer = setTimeout(() => fail(new Error(`back end did not start:\n${output}`)), 30_000);
    child.stdout.on('data', (chunk: Buffer) => {
      // Output is accumulated because a chunk may end in the middle of the awaited line.
      output += chunk.toString();
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        // From here on the request log would only cost time.
        child.stdout.removeAllListeners('data');
        // The pipe must still be drained: once full, it could block the server's writes.
        child.stdout.resume();
        console.log(`server ${match[1]}`);
        done({ origin: match[1], stop: () => child.kill('SIGTERM') });
      }
    });
  });
}

/**
 * Resolves to the milliseconds from creating the request to the end of the body, including any
 * wait for a free socket. Any status but 200 rejects, which ends the whole benchmark.
 */
function get(agent: Agent, origin: string, path: string): Promise<number> {
  return new Promise((done, fail) => {
    const started = performance.now();
    const req = request(`${origin}${path}`, { agent }, (res) => {
      // Without a consumer for the body, "end" would never fire.
      res.resume();
      res.on('end', () =>
        res.statusCode === 200
          ? done(performance.now() - started)
          : fail(new Error(`HTTP ${res.statusCode}`)),
      );
    });
    req.on('error', fail);
    req.end();
  });
}

/**
 * Expects ascending order. With 1,000 samples, p = 0.99 picks index 990; the cap keeps p = 1
 * within the list.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];

async function run(origin: string, phase: Phase) {
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  for (let i = 0; i < WARM_UP; i++) await get(agent, origin, phase.path());
  const latencies: number[] = [];
  const deadline = performance.now() + phase.seconds * 1000;
  const started = performance.now();
  let sent = 0;
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      // No await separates this check from the increment, so the workers together never exceed the
      // request limit. The deadline only stops new requests; those in flight finish and count.
      while (sent < phase.requests && performance.now() < deadline) {
        sent += 1;
        latencies.push(await get(agent, origin, phase.path()));
      }
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  agent.destroy();
  // The default sort compares as text and would put 10 before 9.
  latencies.sort((a, b) => a - b);
  return {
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
  const base = '/app/site/forms/get?script=12&deploy=1';
  const generated = drivers.filter((d) => d.location !== '1');
  const phases: Phase[] = [
    {
      name: 'position-reports',
      requests: 40_000,
      seconds: 20,
      path: () =>
        `${base}&event=currentLocationUpdate&latitude=${(41.7 + Math.random() * 0.3).toFixed(6)}` +
        `&longitude=${(-87.8 + Math.random() * 0.3).toFixed(6)}&driverId=${pick(generated).id}`,
    },
    {
      name: 'deliveryrouting-driver',
      requests: 10_000,
      seconds: 15,
      path: () => {
        const plan = pick(plans);
        // Picks a driver at the plan's own location. This filtering runs before the request's
        // timer starts, so it lowers the measured rate but not the latencies.
        const driver = pick(generated.filter((d) => d.location === plan.location));
        return `${base}&event=deliveryrouting&locationid=${plan.id}&isScanning=false&empID=${driver.id}`;
      },
    },
    {
      name: 'deliveryrouting-dispatch',
      requests: 5_000,
      seconds: 15,
      path: () =>
        `${base}&event=deliveryrouting&locationid=${pick(plans).id}&isScanning=false&shipmethoddata=-1&shippingroutedata=-1`,
    },
  ];
  const lines: string[] = [];
  try {
    for (const phase of phases) {
      const { rate, p50, p99, max } = await run(server.origin, phase);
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
