import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { expect, test } from './fixtures';
import { expectNoAxeViolationsLightAndDark } from './support/axe';
import {
  addPhoto,
  chooseRoutePlan,
  closeDialog,
  deliverScreen,
  fillTexts,
  sign,
} from './support/deliver-steps';
import { greyPng } from './support/pictures';
import { backendFetch, provisionAndSignIn, USERS } from './support/session';

// A database of its own: other files in the same worker deliver Riverside Cafe's stop.
const DB_FILE = join(mkdtempSync(join(tmpdir(), 'stop-state-e2e-')), 'db.sqlite');
test.use({ backendEnv: { DB_FILE } });
test.afterAll(() => rmSync(dirname(DB_FILE), { recursive: true, force: true }));

/** Riverside Cafe's pickups in the demo data: one stop of two orders on North Loop Morning. */
const POSTPONED = { id: 2, tranid: 'SO20402' };
const OTHER = 'SO20428';

test('a pickup stop whose first order dispatch postponed stays open for the other, which is delivered', async ({
  page,
  appUrl,
  backend,
}) => {
  // Dispatch (employee 100) postpones the stop's first order, as its button 1 does.
  const skip = await backendFetch(
    backend,
    USERS.admin,
    `/app/site/pages/payment?tranId=${POSTPONED.tranid}&empID=100&id=${POSTPONED.id}`,
  );
  expect(await skip.json()).toMatchObject({ status: 'Success' });

  await provisionAndSignIn(page, appUrl, backend, USERS.driver, { salesRep: true });
  await chooseRoutePlan(page);
  const tile = page.locator('app-locations article.tile').filter({ hasText: 'Riverside Cafe' });
  await expect(tile).not.toHaveClass(/closed/);
  await expect(tile.getByText(`${POSTPONED.tranid} Skipped`)).toBeVisible();

  await page.getByRole('tab', { name: 'Deliver' }).click();
  const stop = deliverScreen(page).locator('section.entry').filter({ hasText: 'Riverside Cafe' });
  await expect(stop.getByText(`${POSTPONED.tranid} Skipped`)).toBeVisible();
  await expect(stop.getByText('Delivered', { exact: true })).toHaveCount(0);
  await expectNoAxeViolationsLightAndDark(page, 'app-deliver', {
    screenshot: test.info().outputPath('postponed-stop'),
  });

  const selector = stop.getByRole('checkbox', { name: `Deliver ${POSTPONED.tranid}, ${OTHER}` });
  await selector.check();
  await addPhoto(page, stop, greyPng(120, 160, 0x60));
  await sign(page, stop);
  await fillTexts(stop, 'Grace Kim', 'At the counter');
  const submissions: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST') submissions.push(request.url());
  });
  await stop.getByRole('button', { name: 'Submit' }).click();
  await closeDialog(page, 'Details have been successfully submitted.', 'OK');
  // Only the open order is delivered; the stop is then done, without a selector.
  expect(submissions).toHaveLength(1);
  await expect(stop.locator('.selector')).toHaveCount(0);
  await expect(stop.getByText('Delivered', { exact: true })).toBeVisible();
  await expect(stop.getByText(`${POSTPONED.tranid} Skipped`)).toBeVisible();
});
