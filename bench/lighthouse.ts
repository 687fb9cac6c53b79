// Start-up judged from outside: Lighthouse (mobile, its simulated slow phone and link) on the
// production build and on the static sign-in form (bench/static-login.html), both served by the app's
// file server, runs interleaved. Lighthouse drives Debian's Chromium, named to it by CHROME_PATH.
// The production build is made here into a temporary folder; APP_DIR names a build to judge instead.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromiumPath } from '../e2e/support/chromium';
import { serveApp } from '../scripts/serve-app.mjs';
import { median, spread } from './support/runs';
import { buildBesideStaticForm, STATIC_FORM_PATH } from './support/static-form';

const ROOT = resolve(__dirname, '..');
const RUNS = 5;
const LIGHTHOUSE = join(ROOT, 'node_modules/lighthouse/cli/index.js');

interface Judged {
  tbtMs: number;
  ttiMs: number;
  score: number;
}

/** The production build, made into a folder of its own so that www/ (the e2e build) stays; its page folder. */
function productionBuild(into: string): string {
  const build = spawnSync('npx', ['ng', 'build', '--output-path', into], { cwd: ROOT, encoding: 'utf8' });
  if (build.status !== 0) throw new Error(`the production build failed:\n${build.stderr}`);
  return join(into, 'browser');
}

/** One Lighthouse run in a process of its own; awaited, as this process serves the pages meanwhile. */
async function judge(url: string, reportFile: string): Promise<Judged> {
  const run = spawn(
    process.execPath,
    [
      LIGHTHOUSE,
      url,
      '--only-categories=performance',
      '--form-factor=mobile',
      '--output=json',
      `--output-path=${reportFile}`,
      '--quiet',
      '--no-enable-error-reporting',
      '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
    ],
    { env: { ...process.env, CHROME_PATH: chromiumPath() }, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const status = await new Promise<number | null>((exited) => run.once('exit', exited));
  if (status !== 0) throw new Error(`Lighthouse failed on ${url}`);
  const report = JSON.parse(readFileSync(reportFile, 'utf8')) as {
    audits: Record<string, { numericValue?: number }>;
    categories: { performance: { score: number | null } };
  };
  const value = (audit: string) => {
    const found = report.audits[audit]?.numericValue;
    if (found === undefined) throw new Error(`Lighthouse gave no ${audit} for ${url}`);
    return found;
  };
  return {
    tbtMs: value('total-blocking-time'),
    ttiMs: value('interactive'),
    score: Math.round((report.categories.performance.score ?? 0) * 100),
  };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'dromly-lighthouse-'));
  try {
    const www = process.env['APP_DIR'] ? resolve(process.env['APP_DIR']) : productionBuild(join(dir, 'www'));
    const tree = buildBesideStaticForm(www, join(dir, 'served'));
    // No runtime settings: the production build reads none.
    const server = await serveApp({ root: tree });
    try {
      const pages = { app: `${server.url}/`, static: `${server.url}${STATIC_FORM_PATH}` };
      const results = { app: [] as Judged[], static: [] as Judged[] };
      for (let run = 0; run < RUNS; run++) {
        for (const name of ['app', 'static'] as const) {
          results[name].push(await judge(pages[name], join(dir, `${name}-${run}.json`)));
        }
      }
      const of = (name: 'app' | 'static', key: keyof Judged) => results[name].map((result) => result[key]);
      console.log('Lighthouse mobile, min/median/max of the runs:');
      console.log(
        `  TBT:   app ${spread(of('app', 'tbtMs'), 'ms')}; static form ${spread(of('static', 'tbtMs'), 'ms')}`,
      );
      console.log(
        `  TTI:   app ${spread(of('app', 'ttiMs'), 'ms')}; static form ${spread(of('static', 'ttiMs'), 'ms')}`,
      );
      console.log(
        `  score: app ${spread(of('app', 'score'), '')}; static form ${spread(of('static', 'score'), '')}`,
      );
      const ttiRatio = median(of('app', 'ttiMs')) / median(of('static', 'ttiMs'));
      console.log(`bench lighthouse-tbt-ms: ${median(of('app', 'tbtMs')).toFixed(0)} ms (goal <= 100 ms)`);
      console.log(
        `bench lighthouse-tbt-ms-static: ${median(of('static', 'tbtMs')).toFixed(0)} ms (goal none)`,
      );
      console.log(`bench lighthouse-tti-ratio: ${ttiRatio.toFixed(2)} x (goal <= 1.5 x)`);
      console.log(`bench lighthouse-score: ${median(of('app', 'score')).toFixed(0)} (goal none)`);
      console.log(`bench lighthouse-score-static: ${median(of('static', 'score')).toFixed(0)} (goal none)`);
    } finally {
      await server.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
