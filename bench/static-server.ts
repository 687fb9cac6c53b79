// Crashes of the app's file server (scripts/serve-app.mjs) on a seeded list of hostile and broken
// paths: broken percent-encodings, NULs, climbs out of the root, overlong and odd characters.
// The server runs in a child process; a request left unanswered or a child that exits counts as a
// crash, and the server is started again for the rest of the list.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { randomSequence } from '../backend/src/random';

const PATHS = 3_000;
const SERVER = resolve(__dirname, '../scripts/serve-app.mjs');

/**
 * The names that `fixture` creates stand among the odd pieces, so some paths start out at a real
 * file or folder before they go wrong. Pieces can also join without a slash: `%2e%2e` followed by
 * `%2f` gives an encoded climb.
 */
const PIECES = [
  '%',
  '%E0%A4%A',
  '%ZZ',
  '%00',
  '%C0%AF',
  '%ED%A0%80',
  '%FF',
  '..',
  '%2e%2e',
  '%2f',
  '%5c',
  '\\',
  '//',
  '.',
  '.env',
  'index.html',
  'main-AAAAAAAA.js',
  'assets',
  'app-config.json',
  '?',
  '#',
  ';',
  '%3F',
  '%23',
  'é',
  '%F0%9F%9A%9A',
  '~',
  '*',
  ' ',
  '%20',
  '+',
  'x'.repeat(300),
];

/**
 * The fixed seed gives the same list on each run, so a crash can be reproduced. The three written
 * paths count towards `PATHS`.
 */
function fuzzedPaths(): string[] {
  const random = randomSequence(15);
  const paths = ['/%E0%A4%A', '/..%2fwww-private/secret.txt', '/%2e%2e/www-private/secret.txt'];
  while (paths.length < PATHS) {
    let path = '';
    const parts = 1 + Math.floor(random() * 8);
    for (let i = 0; i < parts; i++) {
      path += (random() < 0.6 ? '/' : '') + PIECES[Math.floor(random() * PIECES.length)];
    }
    // `request` throws on a raw space in a path, so `encodeURI` escapes it. That also turns each
    // `%` into `%25`, which the replace undoes to keep broken encodings broken: `%ZZ` becomes
    // `%25ZZ`, then `%ZZ` again.
    paths.push(encodeURI(path.startsWith('/') ? path : `/${path}`).replace(/%25/g, '%'));
  }
  return paths;
}

/**
 * `www-private` lies beside the root and begins with the root's own name, so a bare prefix
 * comparison of paths would take it for part of `www`. The caller removes the returned folder.
 */
function fixture(): string {
  const dir = mkdtempSync(join(tmpdir(), 'dromly-static-bench-'));
  const www = join(dir, 'www');
  mkdirSync(join(www, 'assets'), { recursive: true });
  mkdirSync(join(dir, 'www-private'));
  writeFileSync(join(dir, 'www-private', 'secret.txt'), 'private');
  writeFileSync(join(www, 'index.html'), '<script type="module" src="main-AAAAAAAA.js"></script>');
  writeFileSync(join(www, 'main-AAAAAAAA.js'), 'console.log("app");');
  writeFileSync(join(www, 'assets', 'icon.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  return dir;
}

interface Server {
  child: ChildProcess;
  port: number;
}

function startServer(root: string): Promise<Server> {
  const code = `import(${JSON.stringify(SERVER)}).then(({ serveApp }) =>
    serveApp({ root: ${JSON.stringify(root)}, appConfig: {} })).then((s) => console.log(s.url));`;
  const child = spawn(process.execPath, ['-e', code], { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((done, fail) => {
    child.stdout?.once('data', (chunk: Buffer) => {
      const port = Number(/:(\d+)/.exec(chunk.toString())?.[1]);
      if (port) done({ child, port });
      else fail(new Error(`file server did not start: ${chunk.toString()}`));
    });
    // Once the promise has resolved, a later exit changes nothing here, so `main` checks
    // `exitCode` itself.
    child.once('exit', (code) => fail(new Error(`file server exited with ${code}`)));
  });
}

/** The status code, or null when no answer came (reset, refused, or nothing within 5 s). */
function statusOf(port: number, path: string): Promise<number | null> {
  return new Promise((done) => {
    const req = request({ host: '127.0.0.1', port, path, timeout: 5_000 }, (res) => {
      // The body must be drained, or `end` would not fire.
      res.resume();
      res.on('end', () => done(res.statusCode ?? null));
    });
    // Node only reports the timeout; destroying the request raises the `error` that yields null.
    req.on('timeout', () => req.destroy());
    req.on('error', () => done(null));
    req.end();
  });
}

async function main(): Promise<void> {
  const dir = fixture();
  let server = await startServer(join(dir, 'www'));
  let crashes = 0;
  let leaks = 0;
  const statuses = new Map<number, number>();
  try {
    for (const path of fuzzedPaths()) {
      const status = await statusOf(server.port, path);
      // A child may answer and still exit, hence the second check. The path is not retried, and
      // the new server has its own port.
      if (status === null || server.child.exitCode !== null) {
        crashes++;
        server.child.kill('SIGKILL');
        server = await startServer(join(dir, 'www'));
        continue;
      }
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
      // Only the two written climbs contain `secret`. A 200 alone proves no leak, as another file
      // may have been served, so the body is fetched and compared.
      if (status === 200 && path.includes('secret')) {
        const body = await new Promise<string>((done) =>
          request({ host: '127.0.0.1', port: server.port, path }, (res) => {
            let text = '';
            res.on('data', (chunk: Buffer) => (text += chunk.toString()));
            res.on('end', () => done(text));
          }).end(),
        );
        if (body.includes('private')) leaks++;
      }
    }
  } finally {
    // `server` is the latest child here, since each restart replaces it.
    server.child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  }
  const answered = [...statuses.entries()].sort(([a], [b]) => a - b).map(([s, n]) => `${s}: ${n}`);
  console.log(`${PATHS} paths, answers ${answered.join(', ')}; files from beside the root: ${leaks}`);
  console.log(`bench static-server-crashes: ${crashes} count (goal 0)`);
}

void main();
