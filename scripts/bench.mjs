// Runs every benchmark in bench/ one after another and repeats their figures at the end.
// Benchmarks that drive the browser use the e2e build in www/, built here first.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const run = (command, args) => {
  const result = spawnSync(command, args, { stdio: ['ignore', 'pipe', 'inherit'], encoding: 'utf8' });
  process.stdout.write(result.stdout ?? '');
  return { ok: result.status === 0, output: result.stdout ?? '' };
};

if (!run('npx', ['ng', 'build', '--configuration', 'e2e']).ok) process.exit(1);

const figures = [];
let failed = false;
for (const file of readdirSync('bench')
  .filter((name) => /\.(ts|mjs)$/.test(name))
  .sort()) {
  console.log(`\n== ${file}`);
  const result = run('npx', ['tsx', `bench/${file}`]);
  failed ||= !result.ok;
  figures.push(...result.output.split('\n').filter((line) => line.startsWith('bench ')));
}
console.log('\n== figures');
for (const line of figures) console.log(line);
process.exit(failed ? 1 : 0);
