import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

import AxeBuilder from '@axe-core/playwright';
import { type Browser, chromium } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';

import { startTestServer, type TestServer } from './harness';

/** Debian's Chromium (or CHROMIUM_PATH); never a downloaded build. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter))
    for (const name of ['chromium', 'chromium-browser']) {
      try {
        accessSync(join(dir, name), constants.X_OK);
        return join(dir, name);
      } catch {
        // not in this directory
      }
    }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH.');
}

let server: TestServer;
let browser: Browser;
beforeAll(async () => {
  server = await startTestServer();
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
}, 60_000);
afterAll(async () => {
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
    const { violations } = await new AxeBuilder({ page }).analyze();
    expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual(
      [],
    );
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
    await page.frameLocator('iframe').getByRole('button', { name: 'Done' }).click();
    expect(await message).toEqual({ func: 'dismiss' });
  } finally {
    await page.close();
  }
});
