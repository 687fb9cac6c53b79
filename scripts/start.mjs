// Runs the app with the reference back end on this machine: the back end on port 3000 and the
// app's dev server on port 4200, whose runtime settings (/app-config.json) come from the back end.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

if (!existsSync(join(root, 'node_modules'))) {
  console.log('Installing packages (npm ci)...');
  if (spawnSync(npm, ['ci'], { cwd: root, stdio: 'inherit' }).status !== 0) process.exit(1);
}

const children = [];
let stopping = false;

function stopAll(code) {
  if (stopping) return;
  stopping = true;
  // Each child leads its own process group, so this also reaches the helpers it started (esbuild).
  for (const child of children) {
    if (child.exitCode !== null) continue;
    try {
      process.kill(process.platform === 'win32' ? child.pid : -child.pid, 'SIGTERM');
    } catch {
      child.kill('SIGTERM');
    }
  }
  setTimeout(() => process.exit(code), 1500).unref();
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
        console.log(`[${name}] ${line}`);
        onLine?.(line);
      }
    });
  }
  child.on('exit', (code) => {
    if (!stopping) {
      console.log(`[${name}] stopped (${code ?? 'signal'}); stopping the rest.`);
      stopAll(code ?? 1);
    }
  });
  return child;
}

const backendPort = '3000';
let setupUrl = '';
let appReady = false;
const announce = () => {
  if (!setupUrl || !appReady) return;
  console.log('\n  Sign in:        http://127.0.0.1:4200/');
  console.log(`  Set-up QR code: ${setupUrl}`);
  console.log('  Stop with Ctrl-C.\n');
};

run(
  'backend',
  process.execPath,
  ['--import', 'tsx', 'backend/src/main.ts'],
  { PORT: backendPort, CORS_ORIGINS: 'http://localhost:4200,http://127.0.0.1:4200' },
  (line) => {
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
    '4200',
    '--proxy-config',
    'scripts/dev-proxy.json',
  ],
  {},
  (line) => {
    if (!appReady && /Local:|localhost:4200|127\.0\.0\.1:4200/.test(line)) {
      appReady = true;
      announce();
    }
  },
);

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));
