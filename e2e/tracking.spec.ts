/*
 * Follows one position from a driver's report to the administrator's Track tab, where it must
 * appear as text without a map. The report goes straight to the back end under the driver's own
 * sign-in, while the administrator works through the app.
 */
import AxeBuilder from '@axe-core/playwright';

import { expect, test } from './fixtures';
import { backendGet, provisionAndSignIn, USERS } from './support/session';

test('an administrator follows a driver as text when the map script cannot load', async ({
  page,
  appUrl,
  backend,
}) => {
  // Reported before the administrator opens the tab, so there is already a position to show when
  // Dana is picked.
  const report = await backendGet(
    backend,
    USERS.driver,
    '&event=currentLocationUpdate&latitude=41.8781&longitude=-87.6298&driverId=201',
  );
  expect(report.ok).toBe(true);

  await provisionAndSignIn(page, appUrl, backend, USERS.admin);
  await page.getByRole('tab', { name: 'Track' }).click();

  const tracking = page.locator('app-tracking');
  await expect(
    tracking.getByText('Map unavailable — showing the last reported position as text.'),
  ).toBeVisible();
  await expect(tracking.locator('ion-select')).toContainText('--Select Driver--');
  await tracking.locator('ion-select').click();
  await expect(page.getByRole('radio', { name: '--Select Driver--' })).toBeDisabled();
  await page.getByRole('radio', { name: 'Dana Driver (201)' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();

  await expect(tracking.getByText('Dana Driver (201): 41.8781, -87.6298')).toBeVisible();
  // A slow run may cross into the next minute, so both ages pass.
  await expect(tracking.getByText(/^last report (just now|1 min ago)$/)).toBeVisible();

  // Waits out the loading overlay, so the scan sees the settled screen.
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
  const axe = await new AxeBuilder({ page }).include('app-tracking').analyze();
  expect(axe.violations).toEqual([]);
});
