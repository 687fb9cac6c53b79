/*
 * Starts an app server, checks the page's title and its `ion-app` element, and closes the server
 * even when a check fails.
 */
import { expect, test } from '@playwright/test';

import { startApp } from './support/servers';

test('the built app loads with its page title', async ({ page }) => {
  const app = await startApp({ backendDomain: '127.0.0.1' });
  try {
    await page.goto(app.url);
    await expect(page).toHaveTitle('Kelvaro Dromly V2');
    await expect(page.locator('ion-app')).toBeAttached();
  } finally {
    await app.close();
  }
});
