import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { serveApp } from '../../scripts/serve-app.mjs';

const ROOT = resolve(__dirname, '../..');

export interface RunningBackend {
  /** Origin of the back end, for example http://127.0.0.1:41234 */
  url: string;
  /** The SQLite file the back end writes, for tests that check what it stored. */
  dbFile: string;
  /** Everything the back end printed so far. */
  log(): string;
  stop(): Promise<void>;
}

/** Starts the reference back end on a free port with a fresh database file. */
export async function startBackend(env: Record<string, string> = {}): Promise<RunningBackend> {
  const dir = mkdtempSync(join(tmpdir(), 'dromly-e2e-'));
  const dbFile = env['DB_FILE'] ?? join(dir, 'db.sqlite');
  const child = spawn(process.execPath, ['--import', 'tsx', 'backend/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env, DB_FILE: dbFile },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`back end did not start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        done(match[1].replace(/\/$/, ''));
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.on('exit', (code) => fail(new Error(`back end exited with ${code}:\n${output}`)));
  });
  return {
    url,
    dbFile,
    log: () => output,
    stop: async () => {
      await stopChild(child);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((done) => {
    child.once('exit', () => done());
    child.kill('SIGTERM');
  });
}

export interface AppConfig {
  backendDomain: string;
  createOrderUrl?: string;
  googleMapsKey?: string;
  platformOverride?: 'ios' | 'android' | 'web';
}

/** Serves the e2e build of the app (www/) with the given runtime settings. */
export function startApp(appConfig: AppConfig) {
  return serveApp({ root: join(ROOT, 'www'), appConfig });
}
