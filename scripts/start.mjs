// Runs the app with the reference back end on this machine: the back end on port 3000 and the
// app's dev server on port 4200 (BACKEND_PORT and APP_PORT choose others), whose runtime settings
// (/app-config.json) come from the back end. The demo drivers move along their orders every 30 s
// (DEMO_DRIVERS=0 turns that off). Ctrl-C, or SIGINT or SIGTERM to npm alone (an IDE's stop
// button), stops both.
//
// Once both run, the terminal keeps the URLs in view: the requests the back end answers and the demo
// drivers' news go to a log file (LOG=1 shows them here too); errors and the app's builds still show.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, openSync, writeSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { isRoutine } from './start-log.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const began = Date.now();
const seconds = (since) => `${Math.round((Date.now() - since) / 1000)} s`;

/** While the install runs, a line every so often says it still does (the compiler can be silent a minute). */
const INSTALL_NOTICE_MS = 20_000;

if (!existsSync(join(root, 'node_modules'))) {
  console.log(
    'Installing packages (npm ci). The first time this takes one to three minutes, most of it compiling the\n' +
      'database driver (better-sqlite3) for this machine. A line "prebuild-install warn ... ENOTFOUND" only\n' +
      'says that no ready-made driver could be downloaded (no route to its download site from here): it is\n' +
      'compiled instead.',
  );
  // Install scripts run in the foreground, so the compiler's own output shows as it comes.
  const install = spawn(npm, ['ci', '--foreground-scripts'], { cwd: root, stdio: 'inherit' });
  const notice = setInterval(() => console.log(`Still installing (${seconds(began)})...`), INSTALL_NOTICE_MS);
  const status = await new Promise((done) => install.on('close', done));
  clearInterval(notice);
  if (status !== 0) process.exit(1);
  console.log(`Installed the packages in ${seconds(began)}.`);
}

const logPath = join(root, 'backend', 'data', 'npm-start.log');
mkdirSync(dirname(logPath), { recursive: true });
// Written line by line as it comes, so nothing is lost when the script exits at once on a stop.
const log = openSync(logPath, 'w');
const shownLogPath = relative(process.cwd(), logPath) || logPath;
const showRoutine = process.env.LOG === '1';
console.log(
  'Starting the back end and building the app...\n' +
    `Requests and the demo drivers' news go to ${shownLogPath}${showRoutine ? ', and here' : ' (LOG=1 shows them here)'}.`,
);

const children = [];
let stopping = false;
/** The URLs, once both servers run; printed again under later output so that they stay in view. */
let urls = '';
let reprint;

/** Signals each child's process group, which also reaches the helpers it started (esbuild). */
function signalChildren(signal) {
  for (const child of children) {
    if (child.exitCode !== null || child.signalCode !== null) continue;
    try {
      process.kill(process.platform === 'win32' ? child.pid : -child.pid, signal);
    } catch {
      child.kill(signal);
    }
  }
}

function stopAll(code, why) {
  if (stopping) return;
  stopping = true;
  clearTimeout(reprint);
  console.log(`\n${why}: stopping the back end and the app server...`);
  const running = children.filter((child) => child.exitCode === null && child.signalCode === null);
  let left = running.length;
  const done = () => {
    console.log('Stopped the back end and the app server.');
    process.exit(code);
  };
  if (left === 0) done();
  for (const child of running) child.once('exit', () => --left === 0 && done());
  signalChildren('SIGTERM');
  // A server that ignores the request is stopped for good.
  setTimeout(() => {
    signalChildren('SIGKILL');
    setTimeout(done, 500);
  }, 5000).unref();
}

/** Prints a line; once the URLs are out, they come back under whatever was printed after them. */
function show(text) {
  console.log(text);
  if (!urls || stopping) return;
  clearTimeout(reprint);
  reprint = setTimeout(() => console.log(urls), 1000).unref();
}

function run(name, command, args, env, onLine) {
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: process.platform !== 'win32',
  });
  children.push(child);
  for (const stream of [child.stdout, child.stderr]) {
    let buffered = '';
    stream.on('data', (chunk) => {
      buffered += chunk.toString();
      const lines = buffered.split('\n');
      buffered = lines.pop() ?? '';
      for (const line of lines) {
        writeSync(log, `${new Date().toISOString()} [${name}] ${line}\n`);
        if (showRoutine || !isRoutine(name, line)) show(`[${name}] ${line}`);
        onLine?.(line);
      }
    });
  }
  child.on('exit', (code) => {
    if (!stopping) stopAll(code ?? 1, `[${name}] stopped (${code ?? 'signal'})`);
  });
  return child;
}

const backendPort = process.env.BACKEND_PORT || '3000';
const appPort = process.env.APP_PORT || '4200';
const appOrigins = [`http://localhost:${appPort}`, `http://127.0.0.1:${appPort}`];
let setupUrl = '';
let appReady = false;
const announce = () => {
  if (!setupUrl || !appReady || urls) return;
  console.log(`\nBoth servers are up after ${seconds(began)}.`);
  urls = [
    '',
    `  Sign in:        http://127.0.0.1:${appPort}/`,
    `  Set-up QR code: ${setupUrl}`,
    `  Request log:    ${shownLogPath}`,
    '  Stop with Ctrl-C.',
    '',
  ].join('\n');
  console.log(urls);
};

/** Moves the demo drivers along their orders, reporting positions over the protocol as a phone does. */
function startDemoDrivers(origin) {
  run('drivers', process.execPath, ['--import', 'tsx', 'backend/src/demo-drivers.ts', origin], {
    // A back end on HTTPS with its own certificate: the mover trusts that certificate, nothing more.
    ...(process.env.TLS_CERT ? { NODE_EXTRA_CA_CERTS: process.env.TLS_CERT } : {}),
  });
}

run(
  'backend',
  process.execPath,
  ['--import', 'tsx', 'backend/src/main.ts'],
  { PORT: backendPort, CORS_ORIGINS: appOrigins.join(',') },
  (line) => {
    const listening = /^listening on (\S+)/.exec(line);
    if (listening && process.env.DEMO_DRIVERS !== '0') startDemoDrivers(listening[1]);
    const match = /set-up page: (\S+)/.exec(line);
    if (match) {
      setupUrl = match[1];
      announce();
    }
  },
);
run(
  'app',
  process.execPath,
  [
    'node_modules/@angular/cli/bin/ng.js',
    'serve',
    '--host',
    '127.0.0.1',
    '--port',
    appPort,
    '--proxy-config',
    'scripts/dev-proxy.cjs',
  ],
  { BACKEND_PORT: backendPort },
  (line) => {
    if (!appReady && (/Local:/.test(line) || line.includes(`:${appPort}/`))) {
      appReady = true;
      announce();
    }
  },
);

// A closed terminal or IDE pipe must not crash this script before it has stopped the servers.
for (const stream of [process.stdout, process.stderr]) stream.on('error', () => {});
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stopAll(0, signal));
// npm runs this script through a shell, which dies of a signal sent to npm without passing it on:
// when our parent goes, nothing else would stop the servers.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stopAll(0, 'npm stopped');
}, 250).unref();
