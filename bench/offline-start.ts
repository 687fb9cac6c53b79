// Cold start to the Deliver list on a slow phone, without signal and with it. The e2e build against
// the reference back end on this machine, in headless Chromium at 4× CPU slowdown. One browser
// profile is set up once with signal (provisioned, signed in, route plan loaded, so its lists are
// kept); then each run opens the app afresh, signs in, picks the route plan and opens the Deliver
// tab, timed from navigation until the first order shows. Without signal, the network state says
// "none" and no request reaches the back end: the sign-in and the lists come from the phone. The
// back end honours unsigned requests (SESSIONS=optional): the figure is the app's start, whatever
// the build does with sessions.
import type { BrowserContext, Page } from 'playwright-core';

import { NORTH_LOOP, openEntries, signedInOnDeliver } from '../e2e/support/deliver-steps';
import { USERS } from '../e2e/support/session';
import type { RunningBackend } from '../e2e/support/servers';
import { withAppAndBackend } from './support/app-with-backend';
import { median, spread } from './support/spread';

const CPU_SLOWDOWN = 4;
const RUNS = 7;

/** The Orders tab's route plan choice, with waits a slowed phone needs. */
async function pickRoutePlan(page: Page): Promise<void> {
  const wait = { timeout: 60_000 };
  await page.locator('app-locations ion-select').first().click(wait);
  const alert = page.getByRole('alertdialog');
  await alert.getByRole('radio', { name: NORTH_LOOP, exact: true }).click(wait);
  await alert.getByRole('button', { name: 'OK' }).click(wait);
  await page
    .locator('app-locations article.tile')
    .first()
    .waitFor({ state: 'visible', ...wait });
}

/** Opens the app in a new page of the set-up profile and times it to the first order on Deliver. */
async function startToDeliverList(
  context: BrowserContext,
  appUrl: string,
  backend: RunningBackend,
  signal: boolean,
): Promise<number> {
  const page: Page = await context.newPage();
  try {
    if (!signal) {
      // In the page rather than through request interception, which would slow every file it loads.
      await page.addInitScript((backendUrl) => {
        Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });
        const fetchWithSignal = window.fetch.bind(window);
        window.fetch = (input, init) =>
          String(input instanceof Request ? input.url : input).startsWith(backendUrl)
            ? Promise.reject(new TypeError('Failed to fetch'))
            : fetchWithSignal(input, init);
      }, backend.url);
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const started = Date.now();
    await page.goto(appUrl, { waitUntil: 'commit' });
    const login = page.locator('app-login');
    await login.getByPlaceholder('Email/Username').fill(USERS.driver.username, { timeout: 60_000 });
    await login.getByPlaceholder('Password').fill(USERS.driver.password);
    await login.getByRole('button', { name: 'Submit' }).click();
    await pickRoutePlan(page);
    await page.getByRole('tab', { name: 'Deliver' }).click();
    await openEntries(page).first().waitFor({ state: 'visible', timeout: 60_000 });
    return Date.now() - started;
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  await withAppAndBackend(async ({ appUrl, backend, browser }) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const setUp = await context.newPage();
    await signedInOnDeliver(setUp, appUrl, backend);
    await setUp.close();
    // One untimed start of each first: the server compresses each file once.
    await startToDeliverList(context, appUrl, backend, true);
    await startToDeliverList(context, appUrl, backend, false);
    const runs = { online: [] as number[], offline: [] as number[] };
    // Interleaved, so a busy moment of the machine weighs on both alike.
    for (let run = 0; run < RUNS; run++) {
      runs.online.push(await startToDeliverList(context, appUrl, backend, true));
      runs.offline.push(await startToDeliverList(context, appUrl, backend, false));
    }
    const ratios = runs.offline.map((ms, run) => ms / runs.online[run]);
    console.log(`with signal, to the Deliver list at ${CPU_SLOWDOWN}× CPU: ${spread(runs.online)} ms`);
    console.log(`without signal, to the kept Deliver list: ${spread(runs.offline)} ms`);
    console.log(`ratio per run: ${spread(ratios, 2)}`);
    console.log(`bench offline-start-ms-4x-cpu: ${median(runs.offline).toFixed(0)} ms (goal none)`);
    console.log(
      `bench offline-start-ratio: ${(median(runs.offline) / median(runs.online)).toFixed(2)} x (goal <= 1.2 x)`,
    );
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
