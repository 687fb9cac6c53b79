/*
 * Holds page requests open for ever to check that a stuck page never traps the user. One test
 * closes the order dialog while it is still loading and checks that the delivery panel behind it
 * is intact. The other steps a fake clock through the Route tab's loading limit, then leaves the
 * tab in the middle of a load.
 */
import { expect, test } from './fixtures';
import { addPhoto, chooseRoutePlan, openPanel, signedInOnDeliver } from './support/deliver-steps';
import { greyPng } from './support/pictures';
import { provisionAndSignIn, USERS } from './support/session';

test('a page that never answers can be closed at once, and the panel keeps its photo', async ({
  page,
  appUrl,
  backend,
}) => {
  // The order page's request is held and never answered.
  await page.route('**/app/site/pages/order?**', () => undefined);
  await signedInOnDeliver(page, appUrl, backend);
  const { entry } = await openPanel(page);
  await addPhoto(page, entry, greyPng(300, 200, 120));

  await entry.getByRole('button', { name: 'View' }).click();
  const dialog = page.locator('ion-modal');
  await expect(dialog.locator('ion-title')).toHaveText('Search Item');
  await expect(dialog.getByRole('progressbar', { name: 'Loading page' })).toBeVisible();
  // The short limit makes the test fail quickly if the button is blocked while the page loads.
  await dialog.getByRole('button', { name: 'Close' }).click({ timeout: 5000 });
  await expect(dialog).toHaveCount(0);

  // The photo exists only in the open panel at this point, so a panel rebuilt by closing the
  // dialog would show none.
  await expect(entry.locator('img.photo')).toHaveCount(1);
  await expect(entry.getByRole('textbox', { name: 'Received By' })).toBeVisible();

  // Escape closes it too.
  await entry.getByRole('button', { name: 'View' }).click();
  await expect(dialog.getByRole('progressbar', { name: 'Loading page' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(entry.locator('img.photo')).toHaveCount(1);
});

test('the Route tab of a preview that never answers leaves the tabs usable and stops loading after 30 s', async ({
  page,
  appUrl,
  backend,
}) => {
  // The clock must be installed before the app loads, so that the app's timers run on it and half
  // a minute passes without real waiting.
  await page.clock.install();
  await page.route('**/app/site/pages/route?**', () => undefined);
  await provisionAndSignIn(page, appUrl, backend, USERS.admin);
  await chooseRoutePlan(page);

  await page.getByRole('tab', { name: 'Route' }).click();
  const loading = page.locator('app-maps').getByRole('progressbar', { name: 'Loading page' });
  await expect(loading).toBeVisible();
  // 29,000 ms must leave the bar showing, and 1,000 ms more makes 30,000 and must hide it. This
  // catches a limit that is too short as well as one that is too long.
  await page.clock.runFor(29_000);
  await expect(loading).toBeVisible();
  await page.clock.runFor(1_000);
  await expect(loading).toBeHidden();

  // Each entry loads the page again; the tabs can be used meanwhile.
  await page.getByRole('tab', { name: 'Orders' }).click();
  await page.getByRole('tab', { name: 'Route' }).click();
  await expect(loading).toBeVisible();
  await page.getByRole('tab', { name: 'Orders' }).click({ timeout: 5000 });
  await expect(page.getByRole('tab', { name: 'Orders' })).toHaveAttribute('aria-selected', 'true');
});
