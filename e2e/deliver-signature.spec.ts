import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { sign } from './support/deliver-steps';
import { provisionAndSignIn, USERS } from './support/session';

test.use({ backendEnv: { SIGNATURE_MANDATORY: 'T' } });

async function chooseRoutePlan(page: Page): Promise<void> {
  await page.locator('app-locations ion-select').first().click();
  const alert = page.getByRole('alertdialog');
  await alert.getByRole('radio', { name: 'North Loop Morning', exact: true }).click();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toBeHidden();
  await expect(page.locator('app-locations article.tile').first()).toBeVisible();
}

test('an account that wants a signature refuses a delivery without one', async ({
  page,
  appUrl,
  backend,
}) => {
  await provisionAndSignIn(page, appUrl, backend, USERS.driver);
  await chooseRoutePlan(page);
  await page.getByRole('tab', { name: 'Deliver' }).click();
  const entry = page
    .locator('app-deliver section.entry')
    .filter({ has: page.locator('.selector') })
    .first();
  const tranid = (await entry.locator('.order .strong').textContent())!.trim();
  await entry.getByRole('checkbox', { name: `Deliver ${tranid}` }).check();
  await entry.getByRole('textbox', { name: 'Received By' }).fill('Kim Lee');

  const posts: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST') posts.push(request.url());
  });
  await entry.getByRole('button', { name: 'Submit' }).click();
  await expect(page.locator('ion-toast')).toHaveText(/Please take the customer signature\./);
  expect(posts).toEqual([]);
  await expect(entry.getByRole('textbox', { name: 'Received By' })).toHaveValue('Kim Lee');

  // An untouched pad is no signature: the pad stays open until something is drawn. One toast at a
  // time, so the refusal can only show once the first message has gone.
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 6000 });
  await entry.getByRole('button', { name: 'Sign' }).click();
  await page.locator('ion-modal').getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('ion-toast')).toHaveText(/Please sign before saving\./);
  await expect(page.locator('ion-modal')).toHaveCount(1);
  await page.locator('ion-modal').getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await sign(page, entry);
  await entry.getByRole('button', { name: 'Submit' }).click();
  const success = page
    .getByRole('alertdialog')
    .filter({ hasText: 'Details have been successfully submitted.' });
  await expect(success).toBeVisible();
  expect(posts).toHaveLength(1);
});
