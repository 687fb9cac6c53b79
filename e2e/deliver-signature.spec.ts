/*
 * Runs against a back end set to demand a signature and checks that Submit without one sends
 * nothing and keeps the typed name. Saving an empty pad is refused as well, and after a real
 * signature the same panel goes out with a single post.
 */
import { expect, test } from './fixtures';
import { openPanel, sign, signedInOnDeliver } from './support/deliver-steps';

test.use({ backendEnv: { SIGNATURE_MANDATORY: 'T' } });

test('an account that wants a signature refuses a delivery without one', async ({
  page,
  appUrl,
  backend,
}) => {
  await signedInOnDeliver(page, appUrl, backend);
  const { entry } = await openPanel(page);
  await entry.getByRole('textbox', { name: 'Received By' }).fill('Kim Lee');

  // Collected only from here on, so posts made while signing in do not count.
  const posts: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST') posts.push(request.url());
  });
  await entry.getByRole('button', { name: 'Submit' }).click();
  await expect(page.locator('ion-toast')).toHaveText(/Please take the customer signature\./);
  // Read after the toast, when the app has already turned the tap down.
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
  // Covers the whole run: neither the refused Submit nor the empty pad posted anything.
  expect(posts).toHaveLength(1);
});
