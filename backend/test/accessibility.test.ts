/*
 * Runs the axe accessibility checks on served pages in a real Chromium, and tests the message that
 * a framed page sends when Done is clicked. One server and one browser serve all cases. Each case
 * opens its own context or page and closes it in a finally block, so a failed case leaves nothing
 * open.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';

import { axeViolations, launchChromium } from './browser';
import { startTestServer, type TestServer } from './harness';

let server: TestServer;
let browser: Browser;
// The 60 s limit replaces Vitest's shorter default for hooks, as a browser launch is part of the
// set-up.
beforeAll(async () => {
  server = await startTestServer();
  browser = await launchChromium();
}, 60_000);
afterAll(async () => {
  // When the set-up fails half-way these may still be unset; the optional calls keep a second
  // error from joining the real one.
  await browser?.close();
  await server?.close();
});

it.each([
  '/setup',
  '/app/site/pages/notify?tranId=SO20401&empID=201',
  '/app/site/pages/payment?tranId=SO20401&empID=201&ordertype=Sales%20Order&id=1',
  '/app/site/pages/receivepo?tranId=SO20401&empID=201',
  '/app/site/pages/drive?id=1&empID=201',
  '/app/site/pages/return?orderId=SO20401&empID=201',
  '/app/site/pages/order?TranOrderId=SO20401&empID=201&Id=1',
  '/app/site/pages/route?lp=11%40',
  '/app/site/pages/createorder?eID=301&index=1&attempt=1&locationid=1',
  '/app/site/pages/order?TranOrderId=nothing&empID=201&Id=0',
])('%s passes the axe checks', async (path) => {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(`${server.origin}${path}`);
    expect(await axeViolations(page)).toEqual([]);
  } finally {
    await context.close();
  }
});

it('the Done control asks the framing app to close', async () => {
  const page = await browser.newPage();
  try {
    await page.goto(`${server.origin}/setup`);
    // Frame the order page the way the app's web view does and listen for its message.
    const message = page.evaluate(
      (src) =>
        new Promise((done) => {
          window.addEventListener('message', (event) => done(event.data));
          const frame = document.createElement('iframe');
          frame.src = src;
          document.body.append(frame);
        }),
      `${server.origin}/app/site/pages/order?TranOrderId=SO20401&empID=201&Id=1`,
    );
    // The evaluate call above must not be awaited before this click: its promise settles only on
    // the message the click brings about.
    await page.frameLocator('iframe').getByRole('button', { name: 'Done' }).click();
    expect(await message).toEqual({ func: 'dismiss' });
  } finally {
    await page.close();
  }
});
