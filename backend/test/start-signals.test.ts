import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

const ROOT = resolve(__dirname, '../..');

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

async function until(what: string, check: () => Promise<boolean>, ms: number, log: () => string) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`${what} within ${ms} ms; output:\n${log()}`);
    await new Promise((wait) => setTimeout(wait, 200));
  }
}

describe('npm start', () => {
  let npm: ChildProcess | undefined;
  let ports: number[] = [];
  let dir = '';
  const signalRun = (signal: NodeJS.Signals) => {
    try {
      process.kill(-npm!.pid!, signal);
    } catch {
      // Already gone.
    }
  };
  afterEach(async () => {
    // A failed case still stops what it started: the script stops both servers on SIGTERM.
    signalRun('SIGTERM');
    const closed = async () => (await Promise.all(ports.map(listening))).every((up) => !up);
    await until('the servers stopped', closed, 10_000, () => '').catch(() => undefined);
    signalRun('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  }, 20_000);

  it.each(['SIGTERM', 'SIGINT'] as const)(
    'stops both servers, and says so, on %s sent to the npm process alone',
    async (signal) => {
      dir = mkdtempSync(join(tmpdir(), 'dromly-start-'));
      const [backend, app] = (ports = [await freePort(), await freePort()]);
      // A process group of its own, so the signal reaches npm and nothing else.
      npm = spawn('npm', ['start'], {
        cwd: ROOT,
        detached: true,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: {
          ...process.env,
          BACKEND_PORT: String(backend),
          APP_PORT: String(app),
          DB_FILE: join(dir, 'db.sqlite'),
          DEMO_DRIVERS: '0',
          NG_CLI_ANALYTICS: 'false',
        },
      });
      let output = '';
      npm.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
      npm.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
      const bothUp = async () => {
        // The app server does not listen after a failed first build; say why at once.
        if (output.includes('bundle generation failed')) throw new Error(`the app did not build:\n${output}`);
        return (await listening(backend)) && (await listening(app));
      };
      await until('both servers up', bothUp, 150_000, () => output);

      process.kill(npm.pid!, signal);

      const bothDown = async () => !(await listening(backend)) && !(await listening(app));
      await until('both ports closed', bothDown, 15_000, () => output);
      await until(
        'the stop announced',
        async () => output.includes('Stopped the back end and the app server.'),
        5_000,
        () => output,
      );
      expect(output).toContain('stopping the back end and the app server');
    },
    200_000,
  );
});
