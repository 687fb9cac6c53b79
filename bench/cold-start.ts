// Cold start on a slow phone: time from navigation until the user-name field takes a keystroke,
// for the built app (www/, production or e2e build; this script builds nothing) and for a static
// HTML sign-in form served by the same server, with the CPU slowed 4×: once over a slow mobile link and
// once without a network throttle (a local read, as the phone app reads its files from its package).
// Also the gzip size of the JavaScript loaded before the app starts (index.html's scripts and their static imports),
// and the longest task of the app's start, during which a keystroke would wait.
// APP_DIR names another build folder to measure instead of www/ (e.g. a private experiment build).
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser, type Page } from 'playwright-core';

import { chromiumPath } from '../e2e/support/chromium';
import { serveApp } from '../scripts/serve-app.mjs';
import { median } from './support/runs';
import { buildBesideStaticForm, STATIC_FORM_PATH } from './support/static-form';

const ROOT = resolve(__dirname, '..');
const WWW = resolve(process.env['APP_DIR'] ?? join(ROOT, 'www'));
// Single loads at 4× CPU vary by a third from one to the next: enough runs for a steady median.
const RUNS = 9;
const CPU_SLOWDOWN = 4;
/** A slow mobile link: 150 ms round trip, about 1.6 Mbit/s down and 750 kbit/s up. */
const LINK = { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const FIELD = 'input[placeholder="Email/Username"]';

/** Static imports (`import … from "./x.js"`, `import "./x.js"`, `export … from "./x.js"`), not `import()`. */
const STATIC_IMPORT = /\b(?:import|export)\s*(?:[\w$*{},\s]*?\bfrom\s*)?["']\.\/([^"']+\.js)["']/g;
/** Dynamic imports, `import("./x.js")`. */
const DYNAMIC_IMPORT = /\bimport\(\s*["']\.\/([^"']+\.js)["']\s*\)/g;

/**
 * Script files the page needs before the app can start: what index.html loads (script tags and module
 * preloads) and, transitively, what those import statically; the builder preloads only some of them.
 * The entry script loads the app with `import()` once the user pauses typing, so whatever the entry
 * imports dynamically counts as well (a little more than the browser build loads: the splash screen's
 * plugin, which only the phone app fetches, is among them).
 */
function initialScripts(): string[] {
  const html = readFileSync(join(WWW, 'index.html'), 'utf8');
  const found = new Set(
    [
      ...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g),
      ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
    ]
      .map((match) => match[1])
      .filter((src) => !/^[a-z]+:/i.test(src)),
  );
  for (const [, entry] of html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)) {
    if (/^[a-z]+:/i.test(entry)) continue;
    for (const match of readFileSync(join(WWW, entry), 'utf8').matchAll(DYNAMIC_IMPORT)) found.add(match[1]);
  }
  for (const src of found) {
    for (const match of readFileSync(join(WWW, src), 'utf8').matchAll(STATIC_IMPORT)) found.add(match[1]);
  }
  return [...found];
}

/** The two cases: over the slow link, and read locally with no network throttle. */
type Link = typeof LINK | null;

/** Runs `measure` on a fresh phone-sized page with the CPU slowed, the cache off and the given link. */
async function onSlowPhone<T>(browser: Browser, link: Link, measure: (page: Page) => Promise<T>): Promise<T> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Network.enable');
    if (link) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...link });
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    return await measure(page);
  } finally {
    await context.close();
  }
}

function timeToTypeable(browser: Browser, url: string, link: Link): Promise<number> {
  return onSlowPhone(browser, link, async (page) => {
    // The page notes when the first keystroke reached a field, in its own clock (0 = navigation start).
    // (A string: the page runs it as it stands, untouched by the TypeScript loader.)
    await page.addInitScript(`document.addEventListener('input', function note(event) {
      window.keystrokeTakenAt = event.timeStamp;
      document.removeEventListener('input', note, true);
    }, true);`);
    await page.goto(url, { waitUntil: 'commit' });
    const field = page.locator(FIELD).first();
    // Visible and enabled first, then one keystroke that must land in the field.
    await field.waitFor({ state: 'visible', timeout: 60_000 });
    await field.pressSequentially('d', { timeout: 60_000 });
    const taken = await page.waitForFunction(
      () => (window as { keystrokeTakenAt?: number }).keystrokeTakenAt,
    );
    return (await taken.jsonValue()) as number;
  });
}

/**
 * The longest task on the page's main thread from navigation until a second after the app took the
 * shell over, read locally: how long a key typed during the app's start may have to wait at most.
 */
function longestStartTask(browser: Browser, url: string): Promise<number> {
  return onSlowPhone(browser, null, async (page) => {
    await page.addInitScript(`window.longestTask = 0;
      new PerformanceObserver(function (list) {
        for (const task of list.getEntries()) window.longestTask = Math.max(window.longestTask, task.duration);
      }).observe({ type: 'longtask', buffered: true });`);
    await page.goto(url, { waitUntil: 'commit' });
    await page.locator(`app-login ${FIELD}`).waitFor({ state: 'visible', timeout: 60_000 });
    await page.locator('#startup-shell').waitFor({ state: 'detached', timeout: 60_000 });
    await page.waitForTimeout(1000);
    return page.evaluate(() => (window as { longestTask?: number }).longestTask ?? 0);
  });
}

async function main(): Promise<void> {
  if (!existsSync(join(WWW, 'index.html'))) {
    throw new Error(`${WWW} holds no build: run \`npx ng build --configuration e2e\` first.`);
  }
  const tree = buildBesideStaticForm(WWW, mkdtempSync(join(tmpdir(), 'dromly-cold-start-')));
  const server = await serveApp({ root: tree, appConfig: { backendDomain: '127.0.0.1' } });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const appUrl = `${server.url}/`;
    const staticUrl = `${server.url}${STATIC_FORM_PATH}`;
    // One untimed load of each first, so the server's one-off compression of the files is not timed.
    await timeToTypeable(browser, appUrl, LINK);
    await timeToTypeable(browser, staticUrl, LINK);
    const runs = {
      slowApp: [] as number[],
      slowStatic: [] as number[],
      localApp: [] as number[],
      localStatic: [] as number[],
      longestTask: [] as number[],
    };
    // Interleaved, so a busy moment of the machine weighs on all alike.
    for (let run = 0; run < RUNS; run++) {
      runs.slowApp.push(await timeToTypeable(browser, appUrl, LINK));
      runs.slowStatic.push(await timeToTypeable(browser, staticUrl, LINK));
      runs.localApp.push(await timeToTypeable(browser, appUrl, null));
      runs.localStatic.push(await timeToTypeable(browser, staticUrl, null));
      runs.longestTask.push(await longestStartTask(browser, appUrl));
    }
    for (const [name, values] of Object.entries(runs)) {
      console.log(`${name} runs (ms): ${values.map((ms) => ms.toFixed(0)).join(', ')}`);
    }
    const appMs = median(runs.slowApp);
    const staticMs = median(runs.slowStatic);
    const localAppMs = median(runs.localApp);
    const localStaticMs = median(runs.localStatic);

    const scripts = initialScripts();
    const gzipBytes = scripts.reduce((sum, src) => sum + gzipSync(readFileSync(join(WWW, src))).length, 0);
    console.log(`initial scripts: ${scripts.join(', ')}`);

    console.log(`bench cold-start-app: ${appMs.toFixed(0)} ms (goal none)`);
    console.log(`bench cold-start-static: ${staticMs.toFixed(0)} ms (goal none)`);
    console.log(`bench cold-start-ratio: ${(appMs / staticMs).toFixed(2)} x (goal <= 1.3 x)`);
    console.log(`bench cold-start-local-app: ${localAppMs.toFixed(0)} ms (goal none)`);
    console.log(`bench cold-start-local-static: ${localStaticMs.toFixed(0)} ms (goal none)`);
    console.log(`bench cold-start-local-ratio: ${(localAppMs / localStaticMs).toFixed(2)} x (goal <= 1.3 x)`);
    console.log(`bench cold-start-longest-task: ${median(runs.longestTask).toFixed(0)} ms (goal none)`);
    console.log(`bench initial-js-gzip: ${(gzipBytes / 1024).toFixed(1)} kB (goal <= 110 kB)`);
  } finally {
    await browser.close();
    await server.close();
    rmSync(tree, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
