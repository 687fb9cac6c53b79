import { type ChildProcess, spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';

import { afterAll, afterEach, describe, expect, it } from 'vitest';

import { isRoutine } from '../../scripts/start-log.mjs';
import { launchChromium } from './browser';

const ROOT = resolve(__dirname, '../..');
/** What `npm start` neither reads nor needs: installed packages, caches, builds, native projects. */
const LEFT_OUT = new Set(['node_modules', '.git', '.angular', 'www', 'dist', 'coverage', 'test-results']);
LEFT_OUT.add('playwright-report').add('android').add('ios').add('netsuite').add('backend/data');

/**
 * A copy of the tree at `source` in a new folder, sharing its installed packages. The app server keeps
 * its build cache inside the tree it runs in, and one that starts rewrites the cache a running one reads:
 * so a test never starts the app in a tree where someone may be running it.
 */
function copyOfTree(source: string): string {
  const tree = mkdtempSync(join(tmpdir(), 'dromly-tree-'));
  cpSync(source, tree, { recursive: true, filter: (path) => !LEFT_OUT.has(relative(source, path)) });
  symlinkSync(join(source, 'node_modules'), join(tree, 'node_modules'), 'dir');
  return tree;
}

function freePort(): Promise<number> {
  return new Promise((done) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => done(port));
    });
  });
}

function listening(port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => (socket.destroy(), done(true)));
    socket.once('error', () => done(false));
  });
}

/** One `npm start`, in a process group of its own, so a signal can reach npm and nothing else. */
class StartRun {
  output = '';
  readonly exited: Promise<void>;
  private readonly npm: ChildProcess;

  constructor(
    readonly tree: string,
    readonly ports: { backend: number; app: number },
    dbFile: string,
    env: NodeJS.ProcessEnv = process.env,
  ) {
    this.npm = spawn('npm', ['start'], {
      cwd: tree,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...env,
        BACKEND_PORT: String(ports.backend),
        APP_PORT: String(ports.app),
        DB_FILE: dbFile,
        DEMO_DRIVERS: '0',
        NG_CLI_ANALYTICS: 'false',
      },
    });
    for (const stream of [this.npm.stdout, this.npm.stderr])
      stream?.on('data', (chunk: Buffer) => (this.output += chunk.toString()));
    this.exited = new Promise((done) => this.npm.once('exit', () => done()));
  }

  static async start(tree: string, dbFile: string, env?: NodeJS.ProcessEnv): Promise<StartRun> {
    const run = new StartRun(tree, { backend: await freePort(), app: await freePort() }, dbFile, env);
    // The URLs are printed once both servers run.
    await run.printed('Set-up QR code:');
    return run;
  }

  /** Resolves when the output holds `text`; fails at once if npm ends first or the app does not build. */
  printed(text: string): Promise<void> {
    return new Promise((done, fail) => {
      const check = () => {
        if (this.output.includes(text)) done();
        else if (this.output.includes('bundle generation failed'))
          fail(new Error(`the app did not build:\n${this.output}`));
        else return;
        off();
      };
      const gone = () => (off(), fail(new Error(`npm start ended before "${text}":\n${this.output}`)));
      const off = () => {
        this.npm.stdout?.off('data', check);
        this.npm.stderr?.off('data', check);
        this.npm.off('exit', gone);
      };
      this.npm.stdout?.on('data', check);
      this.npm.stderr?.on('data', check);
      this.npm.once('exit', gone);
      check();
    });
  }

  signal(signal: NodeJS.Signals, group = true): void {
    try {
      process.kill(group ? -this.npm.pid! : this.npm.pid!, signal);
    } catch {
      // Already gone.
    }
  }

  /** Stops it as a user would: SIGTERM, and SIGKILL for whatever is left once npm has gone. */
  async stop(): Promise<void> {
    this.signal('SIGTERM');
    await this.exited;
    this.signal('SIGKILL');
  }
}

/** The stopwatch's link loads its screen from a lazy chunk: what failed to load on the way, if anything. */
async function lazyChunkFailures(appPort: number): Promise<string[]> {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    const failures: string[] = [];
    page.on('response', (response) => {
      if (response.status() >= 400) failures.push(`${response.status()} ${response.url()}`);
    });
    page.on('requestfailed', (request) => failures.push(`failed ${request.url()}`));
    await page.goto(`http://127.0.0.1:${appPort}/timer`);
    await page
      .locator('app-timer')
      .waitFor({ state: 'attached', timeout: 30_000 })
      .catch(() => {
        failures.push('the stopwatch did not open');
      });
    return failures;
  } finally {
    await browser.close();
  }
}

describe("npm start's log", () => {
  it.each([
    ['backend', 'GET /app/site/forms/get event=currentLocationUpdate 200 1.4ms', true],
    ['backend', 'GET /setup 404 0.3ms', true],
    ['backend', 'POST /app/site/forms/post client disconnected 12.0ms', true],
    ['backend', 'GET /app/site/forms/get event=login 500 2.1ms', false],
    ['backend', 'error on /app/site/forms/get: disk full', false],
    ['backend', 'listening on http://127.0.0.1:3000', false],
    ['backend', 'dana not judged: too many failed sign-ins', false],
    ['drivers', 'moving 2 demo drivers along their orders every 30 s', true],
    ['drivers', 'could not move the demo drivers: TypeError: fetch failed', false],
    ['app', 'GET /timer 200 1.0ms', false],
  ] as const)('[%s] %s: routine %s', (name, line, routine) => {
    expect(isRoutine(name, line)).toBe(routine);
  });
});

describe('npm start', () => {
  const made: string[] = [];
  const runs: StartRun[] = [];
  /** The tree each case starts the app in: a copy of its own of the tree it is about. */
  const copies = new Map<string, string>();
  const ownCopy = (source: string) => {
    if (!copies.has(source)) copies.set(source, copyOfTree(source));
    return copies.get(source)!;
  };
  const folder = () => {
    const dir = mkdtempSync(join(tmpdir(), 'dromly-start-'));
    made.push(dir);
    return dir;
  };

  afterEach(async () => {
    // A failed case still stops what it started.
    await Promise.all(runs.splice(0).map((run) => run.stop()));
  }, 20_000);
  afterAll(() => {
    for (const dir of [...made.splice(0), ...copies.values()]) rmSync(dir, { recursive: true, force: true });
  });

  /** What the cases below do with the tree they are about: start the app, then stop it with `signal` to npm. */
  async function startAndStop(source: string, signal: NodeJS.Signals): Promise<StartRun> {
    const run = await StartRun.start(ownCopy(source), join(folder(), 'db.sqlite'));
    runs.push(run);
    run.signal(signal, false);
    await run.printed('Stopped the back end and the app server.');
    return run;
  }

  it.each(['SIGTERM', 'SIGINT'] as const)(
    'stops both servers, and says so, on %s sent to the npm process alone',
    async (signal) => {
      const run = await startAndStop(ROOT, signal);
      await run.exited;
      expect(await listening(run.ports.backend)).toBe(false);
      expect(await listening(run.ports.app)).toBe(false);
      expect(run.output).toContain('stopping the back end and the app server');
    },
    200_000,
  );

  it.each([
    { label: 'unset', LOG: undefined, shown: false },
    { label: '1', LOG: '1', shown: true },
  ])(
    'with LOG $label, names its log file, where the requests it answers go; on the terminal too: $shown',
    async ({ LOG, shown }) => {
      const tree = ownCopy(ROOT);
      const run = await StartRun.start(tree, join(folder(), 'db.sqlite'), { ...process.env, LOG });
      runs.push(run);
      expect(run.output).toContain("Requests and the demo drivers' news go to backend/data/npm-start.log");
      const afterUrls = run.output.length;
      const asked = await fetch(
        `http://127.0.0.1:${run.ports.backend}/app/site/forms/get?script=12&deploy=1&event=driverlist&locationId=1`,
      );
      expect(asked.status).toBeLessThan(500);
      await run.stop();

      const request = /\[backend\] GET \/app\/site\/forms\/get event=driverlist \d{3} /;
      expect(readFileSync(join(tree, 'backend/data/npm-start.log'), 'utf8')).toMatch(request);
      expect(request.test(run.output.slice(afterUrls))).toBe(shown);
    },
    200_000,
  );

  it('started and stopped as above, leaves a server that runs in the same tree serving its lazy chunks', async () => {
    // A user's own `npm start`, in a tree of its own here, from a shell without the test runner's
    // NODE_ENV (which the app server's dependency cache is keyed on).
    const userTree = copyOfTree(ROOT);
    made.push(userTree);
    const shell = { ...process.env };
    delete shell.NODE_ENV;
    const user = await StartRun.start(userTree, join(folder(), 'db.sqlite'), shell);
    runs.push(user);

    await startAndStop(userTree, 'SIGTERM');

    expect(await lazyChunkFailures(user.ports.app)).toEqual([]);
  }, 400_000);
});
