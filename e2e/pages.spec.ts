/*
 * Checks the back end's pages that the app shows in a dialog's iframe: the address and sandbox
 * they are given, and who may close the dialog by message. For the latter, a small local server
 * plays a page on another origin, and the same message is sent from several windows, of which only
 * the embedded page's own may succeed.
 */
import AxeBuilder from '@axe-core/playwright';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { addressWithSession, dialogShown } from './support/page-dialogs';
import { provisionAndSignIn, USERS } from './support/session';

/** A page on another origin that asks the window that opened it to close its dialog. */
async function startForeignPage(): Promise<{ url: string; server: Server }> {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(`<!doctype html><title>waiting</title><script>
      window.opener.postMessage({ func: 'dismiss' }, '*');
      document.title = 'sent';
    </script>`);
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; the
  // address is read after that.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server };
}

async function openOrderDisplay(page: Page): Promise<void> {
  const screen = page.locator('app-locations');
  await screen.locator('ion-select').first().click();
  const alert = page.getByRole('alertdialog');
  await alert.getByRole('radio', { name: 'North Loop Morning' }).click();
  await alert.getByRole('button', { name: 'OK' }).click();
  await screen.locator('button.order-card').first().click();
  await dialogShown(page, 'Search Item');
}

test('"Create Order" on the sales home opens the create-order page', async ({ page, appUrl, backend }) => {
  await provisionAndSignIn(page, appUrl, backend, USERS.salesRep);
  await page.getByRole('button', { name: 'Create Order' }).click();
  await dialogShown(page, 'Create Order');

  const frame = page.locator('ion-modal iframe');
  await expect(frame).toHaveAttribute(
    'src',
    addressWithSession(`${backend.url}/app/site/pages/createorder?eID=301&index=1&attempt=1&locationid=1`),
  );
  await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-same-origin allow-forms');
  // The embedded page is left out, so the scan judges the app's dialog alone.
  const axe = await new AxeBuilder({ page }).include('ion-modal').exclude('ion-modal iframe').analyze();
  expect(axe.violations).toEqual([]);

  await page.locator('ion-modal').getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
});

test('the order dialog closes only when its own page asks', async ({ page, appUrl, backend }) => {
  const foreign = await startForeignPage();
  try {
    await provisionAndSignIn(page, appUrl, backend, USERS.driver);
    await openOrderDisplay(page);
    const dialog = page.locator('ion-modal');

    const axe = await new AxeBuilder({ page }).include('ion-modal').exclude('ion-modal iframe').analyze();
    expect(axe.violations).toEqual([]);

    // Another origin's window, and the app's own window, are not the page.
    const popupOpened = page.waitForEvent('popup');
    // `void` drops the window handle, so evaluate has nothing to send back.
    await page.evaluate((url) => void window.open(url), foreign.url);
    const popup = await popupOpened;
    // The page sets this title after posting, so the message is out before the popup closes.
    await expect(popup).toHaveTitle('sent');
    await popup.close();
    await page.evaluate(() => window.postMessage({ func: 'dismiss' }, '*'));
    const frame = page.frames().find((f) => f.url().includes('/pages/order?'))!;
    // The right window with the wrong request: `close` must not work where `dismiss` does.
    await frame.evaluate(() => window.parent.postMessage({ func: 'close' }, '*'));
    // Messages arrive asynchronously and nothing visible marks an ignored one, so a short wait
    // gives a wrongful close time to show.
    await page.waitForTimeout(300);
    await expect(dialog).toHaveCount(1);

    await frame.evaluate(() => window.parent.postMessage({ func: 'dismiss' }, '*'));
    await expect(dialog).toHaveCount(0);
  } finally {
    // Runs on failure too, so the port is released either way.
    await new Promise((done) => foreign.server.close(done));
  }
});
