// First render of the Orders screen with routes of 1,000 and 5,000 orders (administrator view) in
// Chromium with the CPU slowed 4x, next to a plain page that draws every tile without the framework,
// both timed from the list answer's arrival to the frame that shows a full screen of tiles, with the
// longest main-thread task meanwhile; then the longest task while flinging through the list, for
// both pages, and while flinging a route of 10,000 orders to its bottom at 2,000 px a frame. Uses the build in www/ as it is and its own back end on a database with one extra
// route plan per size, of open orders.
// APP_DIR names another build folder to measure instead of www/ (e.g. a private experiment build).
// FLING_ONLY=1 times the fast fling alone.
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
import { median, spread } from './support/spread';

const ROOT = resolve(__dirname, '..');
const WWW = resolve(process.env['APP_DIR'] ?? join(ROOT, 'www'));
const PLANS = [
  { id: '9001', name: 'Bench Route', orders: 1000 },
  { id: '9002', name: 'Big Bench Route', orders: 5000 },
];
type Plan = (typeof PLANS)[number];
/** Only flung through, to its bottom: a driver's whole region on one plan. */
const FLING_PLAN: Plan = { id: '9003', name: 'Fling Bench Route', orders: 10_000 };
const RUNS = 5;
const FLING_PX = 50;
const SCROLL_PX = 40_000;
/** A fast fling: 2,000 px an animation frame. */
const FAST_FLING_PX = 2000;
const CPU_SLOWDOWN = 4;
const ADMIN = { username: 'dispatch', password: 'Dispatch-2026' };

/** The demo data plus, for each plan, a route plan of location 1 holding its open orders. */
function prepareDatabase(file: string): void {
  const db = openDatabase(file);
  seedDemoData(db);
  const plan = db.prepare("INSERT INTO route_plans (id, name, location) VALUES (?, ?, '1')");
  for (const { id, name } of [...PLANS, FLING_PLAN]) plan.run(id, name);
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
    let id = 900_000;
    for (const plan of [...PLANS, FLING_PLAN]) {
      for (let i = 0; i < plan.orders; i++) {
        copy.run({ id: id++, plan: plan.id, template: templates[i % templates.length].id });
      }
    }
  })();
  db.close();
}

/** Serves the plain page and ionicons' artwork, which its tiles mask their icons out of. */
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
 * Scrolls the list like a steady fling: `step` px an animation frame (FLING_PX is 3,000 px/s at
 * 60 Hz), through its first `distance` px (SCROLL_PX enters a few dozen groups of tiles), or to its
 * bottom as the list grows with what it measures. Returns the longest main-thread task meanwhile,
 * 0 when none.
 */
function longestScrollTask(page: Page, step = FLING_PX, distance = SCROLL_PX): Promise<number> {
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
      // Read each frame: the list's height changes as its entries are measured.
      while (scroller.scrollTop < Math.min(distance, scroller.scrollHeight - scroller.clientHeight - 1)) {
        scroller.scrollBy(0, step);
        await new Promise((done) => requestAnimationFrame(done));
      }
      await new Promise((done) => setTimeout(done, 200));
      observer.disconnect();
      return longest;
    },
    [step, distance] as const,
  );
}

/** How long one load took, in milliseconds. */
interface Drawn {
  /** From the list answer's last byte to the frame that shows a full screen of tiles. */
  fromAnswer: number;
  /** From the start of the load (the tap, or the plain page's call) to that frame. */
  fromStart: number;
  /** The longest main-thread task from the start to that frame. */
  longestTask: number;
  /** The longest in the second after it, when what the load keeps on the phone is written. */
  longestTaskAfter: number;
}

/**
 * Starts a load in the page and times it. Both pages are timed alike: the answer's arrival from the
 * browser's resource timing, the tiles by a check once per animation frame (an observer of every
 * DOM change would tax the app's many small insertions and not the plain page's one), after the
 * old tiles have gone. The list counts as shown once its tiles reach the bottom of the screen (or
 * all of them are there): a page may leave the tiles below the screen for later.
 */
function timeLoad(page: Page, start: 'tap' | 'plain', listUrl: string, count: number): Promise<Drawn> {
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
      let longestTask = 0;
      const tasks = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longestTask = Math.max(longestTask, entry.duration);
      });
      tasks.observe({ type: 'longtask' });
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
        emptied ||= tiles.length === 0;
        if (!emptied || tiles.length === 0) continue;
        if (tiles.length >= count) break;
        if (tiles[tiles.length - 1].getBoundingClientRect().bottom >= innerHeight) break;
      }
      // That frame draws the last tiles; a task queued from it runs once it has painted.
      await new Promise((done) => setTimeout(done));
      const end = performance.now();
      for (const entry of requests.takeRecords()) {
        if (entry.name.includes('event=deliveryrouting'))
          answered = (entry as PerformanceResourceTiming).responseEnd;
      }
      requests.disconnect();
      for (const entry of tasks.takeRecords()) longestTask = Math.max(longestTask, entry.duration);
      const shown = longestTask;
      await new Promise((done) => setTimeout(done, 1000));
      for (const entry of tasks.takeRecords()) longestTask = Math.max(longestTask, entry.duration);
      tasks.disconnect();
      return {
        fromAnswer: end - answered,
        fromStart: end - started,
        longestTask: shown,
        longestTaskAfter: longestTask,
      };
    },
    [count, start, listUrl, 'Payment'] as const,
  );
}

/** Chooses the plan on the Orders screen, which loads it, and waits until its tiles show. */
async function choosePlan(page: Page, plan: Plan): Promise<void> {
  // A page behind another gets no animation frames.
  await page.bringToFront();
  const screen = page.locator('app-locations');
  await screen.locator('ion-select').first().click();
  await page.getByRole('radio', { name: plan.name, exact: true }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  await screen.locator('article.tile').first().waitFor({ state: 'attached', timeout: 120_000 });
  await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 120_000 });
}

/** The longest task of each of RUNS fast flings from the top of the fling plan to its bottom. */
async function timeFastFlings(page: Page): Promise<number[]> {
  await choosePlan(page, FLING_PLAN);
  const runs: number[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await longestScrollTask(page, FAST_FLING_PX, Infinity));
  return runs;
}

/** Chooses the plan, which loads it once, then times RUNS Submits of the same plan. */
async function timeApp(page: Page, plan: Plan, listUrl: string): Promise<Drawn[]> {
  await choosePlan(page, plan);
  const runs: Drawn[] = [];
  for (let i = 0; i < RUNS; i++) {
    runs.push(await timeLoad(page, 'tap', listUrl, plan.orders));
    console.error(`${plan.orders} orders, app run ${i + 1}: ${runs[i].fromAnswer.toFixed(0)} ms`);
    await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 120_000 });
  }
  return runs;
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
  const backend = await startBackend({
    DB_FILE: dbFile,
    CORS_ORIGINS: `${app.url},${plain.url}`,
    SESSIONS: 'optional',
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await signInAsAdmin(page, app.url, backend.url);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const plainPage = await context.newPage();
    const plainCdp = await context.newCDPSession(plainPage);
    await plainCdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await plainPage.goto(plain.url);

    for (const plan of process.env['FLING_ONLY'] ? [] : PLANS) {
      const listUrl =
        `${backend.url}/app/site/forms/get?script=12&deploy=1&event=deliveryrouting` +
        `&locationid=${plan.id}&isScanning=false&shipmethoddata=-1&shippingroutedata=-1`;
      const appRuns = await timeApp(page, plan, listUrl);
      const plainRuns: Drawn[] = [];
      await plainPage.bringToFront();
      for (let i = 0; i <= RUNS; i++) {
        const drawn = await timeLoad(plainPage, 'plain', listUrl, plan.orders);
        if (i > 0) plainRuns.push(drawn);
      }
      const list = (runs: Drawn[]) =>
        runs.map((r) => `${r.fromAnswer.toFixed(0)}/${r.fromStart.toFixed(0)}`).join(', ');
      console.log(
        `${plan.orders} orders: app runs ${list(appRuns)} ms; plain runs ${list(plainRuns)} ms (from answer/from start)`,
      );
      const ratios = appRuns.map((run, i) => run.fromAnswer / plainRuns[i].fromAnswer);
      const suffix = plan.orders === 1000 ? '' : `-${plan.orders}`;
      console.log(`orders-render-ratio${suffix} per run pair: ${spread(ratios, 2)}`);
      console.log(`app longest task per run: ${spread(appRuns.map((r) => r.longestTask))} ms`);
      console.log(
        `app longest task up to a second later: ${spread(appRuns.map((r) => r.longestTaskAfter))} ms`,
      );
      console.log(`plain longest task per run: ${spread(plainRuns.map((r) => r.longestTask))} ms`);
      const appMs = median(appRuns.map((r) => r.fromAnswer));
      const plainMs = median(plainRuns.map((r) => r.fromAnswer));
      console.log(`bench orders-render-app${suffix}: ${appMs.toFixed(0)} ms (goal none)`);
      console.log(`bench orders-render-plain${suffix}: ${plainMs.toFixed(0)} ms (goal none)`);
      console.log(`bench orders-render-ratio${suffix}: ${(appMs / plainMs).toFixed(2)} x (goal <= 1.5 x)`);
      console.log(
        `bench orders-render-app-from-tap${suffix}: ${median(appRuns.map((r) => r.fromStart)).toFixed(0)} ms (goal none)`,
      );
      console.log(
        `bench orders-render-longest-task${suffix}: ${median(appRuns.map((r) => r.longestTask)).toFixed(0)} ms (goal <= 200 ms)`,
      );
      if (plan.orders !== 1000) continue;
      await page.bringToFront();
      const scroll = await longestScrollTask(page);
      await plainPage.bringToFront();
      const plainScroll = await longestScrollTask(plainPage);
      console.log(`bench orders-scroll-longest-task: ${scroll.toFixed(0)} ms (goal < 50 ms)`);
      console.log(`bench orders-scroll-longest-task-plain: ${plainScroll.toFixed(0)} ms (goal none)`);
    }
    const flings = await timeFastFlings(page);
    console.log(`app longest task per fast fling over ${FLING_PLAN.orders} orders: ${spread(flings)} ms`);
    console.log(`bench orders-fling-longest-task: ${median(flings).toFixed(0)} ms (goal < 50 ms)`);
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
