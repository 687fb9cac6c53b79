// First render of the Orders screen with a 1,000-order route (administrator view) in Chromium with
// the CPU slowed 4x, next to a plain page that draws the same tiles without the framework, both
// timed from the list answer's arrival to the painted tiles; then the longest main-thread task
// while flinging through the list, for both pages. Uses the build in www/ as it is and its own
// back end on a database with one extra route plan of 1,000 open orders.
// APP_DIR names another build folder to measure instead of www/ (e.g. a private experiment build).
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { openDatabase } from '../backend/src/database';
import { seedDemoData } from '../backend/src/seed';
import { chromiumPath } from '../e2e/support/chromium';
import { startBackend } from '../e2e/support/servers';
import { serveApp } from '../scripts/serve-app.mjs';

const ROOT = resolve(__dirname, '..');
const WWW = resolve(process.env['APP_DIR'] ?? join(ROOT, 'www'));
const ORDERS = 1000;
const PLAN = { id: '9001', name: 'Bench Route' };
const RUNS = 5;
const FLING_PX = 50;
const SCROLL_PX = 40_000;
const CPU_SLOWDOWN = 4;
const ADMIN = { username: 'dispatch', password: 'Dispatch-2026' };

/** The demo data plus one route plan of location 1 holding ORDERS open orders. */
function prepareDatabase(file: string): void {
  const db = openDatabase(file);
  seedDemoData(db);
  db.prepare("INSERT INTO route_plans (id, name, location) VALUES (?, ?, '1')").run(PLAN.id, PLAN.name);
  const templates = db.prepare("SELECT id FROM orders WHERE status = 'open' ORDER BY id LIMIT 20").all() as {
    id: number;
  }[];
  const copy =
    db.prepare(`INSERT INTO orders (id, tranid, route_plan, seq, status, customer_id, customername, name,
      shipcity, shipdate, ordertype, ship_method_id, ship_route_id, createdFrom, pocName, pocNumber, trackingNumber,
      specifications, timeinfo, isPost, cashSaleFlag, cashSaleAmount, enablefulfillbutton)
    SELECT @id, 'SO' || @id, @plan, @id, 'open', customer_id, customername, name, shipcity, shipdate, ordertype,
      ship_method_id, ship_route_id, createdFrom, pocName, pocNumber, 'TRK' || @id, specifications, '', 'F',
      cashSaleFlag, cashSaleAmount, enablefulfillbutton FROM orders WHERE id = @template`);
  db.transaction(() => {
    for (let i = 0; i < ORDERS; i++) {
      copy.run({ id: 900_000 + i, plan: PLAN.id, template: templates[i % templates.length].id });
    }
  })();
  db.close();
}

/** Serves the plain page and ionicons' artwork, which its tiles use as the app's do. */
async function servePlain(): Promise<{ url: string; close: () => Promise<void> }> {
  const html = readFileSync(join(ROOT, 'bench/orders-plain.html'));
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path.startsWith('/svg/') && /^\/svg\/[\w-]+\.svg$/.test(path)) {
      res.writeHead(200, { 'content-type': 'image/svg+xml' });
      res.end(readFileSync(join(WWW, path)));
      return;
    }
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(html);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise((done) => server.close(() => done())),
  };
}

async function signInAsAdmin(page: Page, appUrl: string, backendUrl: string): Promise<void> {
  const qr = Buffer.from(await (await fetch(`${backendUrl}/setup/qr.png`)).arrayBuffer());
  await page.goto(appUrl);
  await page.getByRole('button', { name: 'Re-configure' }).click();
  await page
    .getByTestId('qr-file-input')
    .setInputFiles({ name: 'qr.png', mimeType: 'image/png', buffer: qr });
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  await page.getByPlaceholder('Email/Username').fill(ADMIN.username);
  await page.getByPlaceholder('Password').fill(ADMIN.password);
  await page.getByRole('button', { name: 'Submit' }).click();
  await page.getByRole('button', { name: 'More' }).waitFor();
}

/**
 * Scrolls the list like a quick, steady fling: FLING_PX an animation frame (3,000 px/s at 60 Hz),
 * through the first SCROLL_PX of it, which enters a few dozen groups of tiles. Returns the longest
 * main-thread task meanwhile, 0 when none.
 */
function longestScrollTask(page: Page): Promise<number> {
  // No named helpers inside: the page would not know the bundler's naming shim.
  return page.evaluate(
    async ([step, distance]) => {
      const content = document.querySelector<HTMLIonContentElement>('app-locations ion-content');
      const scroller = content ? await content.getScrollElement() : document.getElementById('scroller')!;
      scroller.scrollTop = 0;
      await new Promise((done) => setTimeout(done, 200));
      let longest = 0;
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
      });
      observer.observe({ type: 'longtask' });
      const end = Math.min(distance, scroller.scrollHeight - scroller.clientHeight - 1);
      while (scroller.scrollTop < end) {
        scroller.scrollBy(0, step);
        await new Promise((done) => requestAnimationFrame(done));
      }
      await new Promise((done) => setTimeout(done, 200));
      observer.disconnect();
      return longest;
    },
    [FLING_PX, SCROLL_PX] as const,
  );
}

/** How long one load took, in milliseconds. */
interface Drawn {
  /** From the list answer's last byte to the frame that shows every tile. */
  fromAnswer: number;
  /** From the start of the load (the tap, or the plain page's call) to that frame. */
  fromStart: number;
}

/**
 * Starts a load in the page and times it. Both pages are timed alike: the answer's arrival from the
 * browser's resource timing, the tiles by a check once per animation frame (an observer of every
 * DOM change would tax the app's many small insertions and not the plain page's one), after the
 * old tiles have gone.
 */
function timeLoad(page: Page, start: 'tap' | 'plain', listUrl: string): Promise<Drawn> {
  // No named helpers inside: the page would not know the bundler's naming shim.
  return page.evaluate(
    async ([count, how, url, label]) => {
      let answered = NaN;
      const requests = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          if (entry.name.includes('event=deliveryrouting'))
            answered = (entry as PerformanceResourceTiming).responseEnd;
        }
      });
      requests.observe({ type: 'resource' });
      const tiles = document.getElementsByClassName('tile');
      const started = performance.now();
      if (how === 'plain') {
        void (window as unknown as { renderOrders: (u: string, l: string) => Promise<void> }).renderOrders(
          url,
          label,
        );
      } else {
        const submit = [...document.querySelectorAll('app-locations ion-button')].find(
          (b) => b.textContent?.trim() === 'Submit',
        );
        (submit as HTMLElement).click();
      }
      let emptied = false;
      for (;;) {
        await new Promise((done) => requestAnimationFrame(done));
        emptied ||= tiles.length < count;
        if (emptied && tiles.length >= count) break;
      }
      // That frame draws the last tiles; a task queued from it runs once it has painted.
      await new Promise((done) => setTimeout(done));
      const end = performance.now();
      for (const entry of requests.takeRecords()) {
        if (entry.name.includes('event=deliveryrouting'))
          answered = (entry as PerformanceResourceTiming).responseEnd;
      }
      requests.disconnect();
      return { fromAnswer: end - answered, fromStart: end - started };
    },
    [ORDERS, start, listUrl, 'Payment'] as const,
  );
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  if (!existsSync(join(WWW, 'index.html')))
    throw new Error(`${WWW} holds no build: run \`npx ng build --configuration e2e\` first.`);
  const dir = mkdtempSync(join(tmpdir(), 'dromly-orders-bench-'));
  const dbFile = join(dir, 'db.sqlite');
  prepareDatabase(dbFile);

  const plain = await servePlain();
  const config = { backendDomain: '127.0.0.1' };
  const app = await serveApp({ root: WWW, appConfig: config });
  const backend = await startBackend({ DB_FILE: dbFile, CORS_ORIGINS: `${app.url},${plain.url}` });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await signInAsAdmin(page, app.url, backend.url);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    // Choosing the plan loads it once; the timed runs are Submits of the same plan.
    const screen = page.locator('app-locations');
    await screen.locator('ion-select').first().click();
    await page.getByRole('radio', { name: PLAN.name }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    await screen
      .locator('article.tile')
      .nth(ORDERS - 1)
      .waitFor({ state: 'attached', timeout: 120_000 });
    const listUrl =
      `${backend.url}/app/site/forms/get?script=12&deploy=1&event=deliveryrouting` +
      `&locationid=${PLAN.id}&isScanning=false&shipmethoddata=-1&shippingroutedata=-1`;
    const appRuns: Drawn[] = [];
    for (let i = 0; i < RUNS; i++) {
      appRuns.push(await timeLoad(page, 'tap', listUrl));
      await page.locator('ion-loading').waitFor({ state: 'detached' });
    }
    const scroll = await longestScrollTask(page);

    const plainPage = await context.newPage();
    const plainCdp = await context.newCDPSession(plainPage);
    await plainCdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await plainPage.goto(plain.url);
    const plainRuns: Drawn[] = [];
    for (let i = 0; i <= RUNS; i++) {
      const drawn = await timeLoad(plainPage, 'plain', listUrl);
      if (i > 0) plainRuns.push(drawn);
    }
    const plainScroll = await longestScrollTask(plainPage);

    const list = (runs: Drawn[]) =>
      runs.map((r) => `${r.fromAnswer.toFixed(0)}/${r.fromStart.toFixed(0)}`).join(', ');
    console.log(`app runs ${list(appRuns)} ms; plain runs ${list(plainRuns)} ms (from answer/from start)`);
    const appMs = median(appRuns.map((r) => r.fromAnswer));
    const plainMs = median(plainRuns.map((r) => r.fromAnswer));
    console.log(`bench orders-render-app: ${appMs.toFixed(0)} ms (goal none)`);
    console.log(`bench orders-render-plain: ${plainMs.toFixed(0)} ms (goal none)`);
    console.log(`bench orders-render-ratio: ${(appMs / plainMs).toFixed(2)} x (goal <= 2 x)`);
    console.log(
      `bench orders-render-app-from-tap: ${median(appRuns.map((r) => r.fromStart)).toFixed(0)} ms (goal none)`,
    );
    console.log(`bench orders-scroll-longest-task: ${scroll.toFixed(0)} ms (goal < 50 ms)`);
    console.log(`bench orders-scroll-longest-task-plain: ${plainScroll.toFixed(0)} ms (goal none)`);
  } finally {
    await browser.close();
    await backend.stop();
    await app.close();
    await plain.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
