/*
 * Taps "OK" on the success alert without waiting for the loader, then checks that the screen is
 * still exposed to assistive technology and that loaders didn't overlap. An observer installed in
 * the page before the submission keeps the highest loader count on `window`, where the last
 * assertion reads it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { expect, test } from './fixtures';
import { addPhoto, fillTexts, openPanel, sign, signedInOnDeliver } from './support/deliver-steps';
import { greyPng } from './support/pictures';

const DB_FILE = join(mkdtempSync(join(tmpdir(), 'success-dialog-e2e-')), 'db.sqlite');
test.use({ backendEnv: { DB_FILE } });
// The parent directory was made for this database alone, so it is removed whole.
test.afterAll(() => rmSync(dirname(DB_FILE), { recursive: true, force: true }));

test('"OK" tapped at once on "Success" leaves the app to assistive technology, under one loader at most', async ({
  page,
  appUrl,
  backend,
}) => {
  await signedInOnDeliver(page, appUrl, backend);
  // Counts the loaders on screen at once, from here on.
  await page.evaluate(() => {
    const seen = window as unknown as { mostLoaders: number };
    seen.mostLoaders = 0;
    // Keeps the peak, not the current number: counts of 1, 2 and 0 leave 2.
    const count = () => {
      const shown = document.querySelectorAll('ion-loading:not(.overlay-hidden)').length;
      seen.mostLoaders = Math.max(seen.mostLoaders, shown);
    };
    // Classes are watched too, since a loader can come on screen by losing `overlay-hidden` with
    // no node added.
    new MutationObserver(count).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['class'],
    });
  });
  const { entry } = await openPanel(page);
  await addPhoto(page, entry, greyPng(120, 160, 0x80));
  await sign(page, entry);
  await fillTexts(entry, 'Kim Lee', 'Front desk');

  await entry.getByRole('button', { name: 'Submit' }).click();
  const success = page
    .getByRole('alertdialog')
    .filter({ hasText: 'Details have been successfully submitted.' });
  // At once: the list's reload may still be under way.
  await success.getByRole('button', { name: 'OK' }).click();
  await expect(success).toBeHidden();
  await expect(page.locator('ion-loading')).toHaveCount(0);

  // Role queries skip content under `aria-hidden`, so finding the tabs shows they are still
  // exposed.
  await expect(page.getByRole('tab', { name: 'Deliver' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Orders' })).toBeVisible();
  await expect(page.locator('ion-router-outlet').first()).not.toHaveAttribute('aria-hidden', 'true');
  // Exactly 1, because 0 would mean the observer saw no loader at all.
  expect(await page.evaluate(() => (window as unknown as { mostLoaders: number }).mostLoaders)).toBe(1);
});
