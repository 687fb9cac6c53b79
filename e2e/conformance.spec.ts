/*
 * Cuts off script downloads after the app has loaded, checks that opening the scanner gives an
 * error that can be dismissed, then restores them and expects the scanner to open without a page
 * reload.
 */
import { expect, test } from './fixtures';

test('a scanner that cannot be downloaded says so, and scanning works again once it can', async ({
  page,
  appUrl,
}) => {
  await page.goto(appUrl);
  // The login form must show first, or the block would also stop the scripts the app starts with.
  await expect(page.locator('app-login').getByPlaceholder('Email/Username')).toBeVisible();
  // Cut off from the app's server: the scanner's code, fetched at the first scan, cannot come.
  await page.route('**/*.js', (route) => route.abort('internetdisconnected'));
  await page.getByRole('button', { name: 'Re-configure' }).click();

  const failed = page
    .getByRole('alertdialog')
    .filter({ hasText: 'Unable to open the scanner. Please try again.' });
  await expect(failed).toBeVisible();
  await failed.getByRole('button', { name: 'OK' }).click();
  await expect(failed).toBeHidden();

  await page.unroute('**/*.js');
  await page.getByRole('button', { name: 'Re-configure' }).click();
  await expect(page.getByRole('dialog', { name: 'Scan QR code' })).toBeVisible();
});
