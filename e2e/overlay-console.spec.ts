/*
 * Opens the overflow menu and then the signature pad on the Deliver tab, closes each again, and
 * fails if Ionic logged a console error on the way.
 */
import { expect, test } from './fixtures';
import { openPanel, signedInOnDeliver } from './support/deliver-steps';

test('the overflow menu and the signature pad open without Ionic errors in the console', async ({
  page,
  appUrl,
  backend,
}) => {
  const errors: string[] = [];
  // Attached before sign-in so that errors during start-up count too. Errors without the [Ionic
  // prefix are ignored.
  page.on('console', (message) => {
    if (message.type() === 'error' && message.text().includes('[Ionic')) errors.push(message.text());
  });
  await signedInOnDeliver(page, appUrl, backend);

  await page.getByRole('button', { name: 'More' }).click();
  const menu = page.locator('ion-popover');
  await expect(menu.getByText('Logout')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);

  const { entry } = await openPanel(page);
  await entry.getByRole('button', { name: 'Sign' }).click();
  const pad = page.locator('ion-modal');
  await expect(pad.locator('canvas')).toBeVisible();
  await pad.getByRole('button', { name: 'Close' }).click();
  await expect(pad).toHaveCount(0);

  expect(errors).toEqual([]);
});
