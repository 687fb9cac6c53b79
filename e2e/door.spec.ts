/*
 * Plays one long visit without signal: a short delivery with damage, then a failed visit, then a
 * restart, after which both must reach the office. The order lines are written into the database
 * first, and the list is loaded while there is still signal. From then on the app works with what
 * the phone holds, until the signal returns and the queue empties by itself. The results are
 * checked on the back end's order page and on the app's own cards.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { expectNoAxeViolationsLightAndDark } from './support/axe';
import { NORTH_LOOP, addPhoto, chooseRoutePlan, deliverScreen, openEntries } from './support/deliver-steps';
import { lineItem, withLinesOnFirstOrder } from './support/door-orders';
import { greyPng } from './support/pictures';
import type { RunningBackend } from './support/servers';
import { provision, signIn, USERS } from './support/session';
import { signalSwitch } from './support/signal';

const DB_FILE = join(mkdtempSync(join(tmpdir(), 'door-e2e-')), 'db.sqlite');
// A database of its own, whose first order gets 40 lines; order pages read without a session.
test.use({ backendEnv: { DB_FILE, SESSIONS: 'optional' } });
test.afterAll(() => rmSync(dirname(DB_FILE), { recursive: true, force: true }));

/**
 * The summary texts below spell out 40 and 38, so they have to change along with this.
 */
const LINE_COUNT = 40;

/**
 * The office's view of an order as plain text, fetched without going through the app.
 */
async function orderPageText(backend: RunningBackend, page: Page, tranid: string): Promise<string> {
  const answer = await page.request.get(`${backend.url}/app/site/pages/order?TranOrderId=${tranid}`);
  expect(answer.status()).toBe(200);
  // Each tag becomes a space, so neighbouring cells don't run together, and runs of white space
  // shrink to one. Cells holding "1 case", "0" and "Damaged" read as "1 case 0 Damaged".
  return (await answer.text()).replace(/<[^>]*>/g, ' ').replace(/\s+/g, ' ');
}

/**
 * Used twice, with signal at the start and without it after the restart, so the second time every
 * step has to work from what the phone has kept.
 */
async function signInAndOpenDeliver(page: Page): Promise<void> {
  await signIn(page, USERS.driver);
  await expect(page.getByRole('button', { name: 'More' })).toBeVisible();
  await chooseRoutePlan(page, NORTH_LOOP);
  await page.getByRole('tab', { name: 'Deliver' }).click();
  await expect(openEntries(page).first()).toBeVisible();
}

test('at the door offline: 38 of 40 with 2 damaged and a photo, a failed visit, both reach the office after a restart', async ({
  page,
  appUrl,
  backend,
}) => {
  // Replaces the default time limit, as the whole visit runs as one test.
  test.setTimeout(180_000);
  // Done before signing in, so the list the app loads already has the 40 lines.
  const lined = withLinesOnFirstOrder(DB_FILE, LINE_COUNT);
  const orders = { full: lined.first, closed: lined.second };
  const signal = await signalSwitch(page, backend);
  await provision(page, appUrl, backend);
  await signInAndOpenDeliver(page);
  // The locator is looked up anew at each use, so it still finds the entry after the page reloads.
  const entryOf = (tranid: string) =>
    deliverScreen(page).locator('section.entry').filter({ hasText: tranid });

  // From here to `regain` nothing can be fetched; the 40 lines must already be on the phone.
  await signal.lose();
  const full = entryOf(orders.full);
  await full.getByRole('checkbox', { name: `Deliver ${orders.full}` }).check();
  await expect(full.locator('.line-row')).toHaveCount(LINE_COUNT);
  const summary = full.locator('.door-summary');
  await expect(summary).toHaveText('Delivering 40 of 40');
  await expectNoAxeViolationsLightAndDark(page, 'app-deliver', {
    screenshot: test.info().outputPath('door-40-lines'),
  });

  for (const n of [1, 2]) {
    // Takes one off each of the first two items and gives the reason, so the total falls from 40
    // to 38 with 2 lines short.
    const item = lineItem(n);
    await full.getByRole('button', { name: `One less: ${item}` }).click();
    await full.getByRole('combobox', { name: `Why short: ${item}` }).selectOption('Damaged');
  }
  await expect(summary).toHaveText('Delivering 38 of 40 · 2 short');
  await summary.scrollIntoViewIfNeeded();
  await expectNoAxeViolationsLightAndDark(page, 'app-deliver', {
    screenshot: test.info().outputPath('door-2-short'),
  });

  // No photo yet: Submit asks for one, once.
  await full.getByRole('button', { name: 'Submit' }).click();
  // "Add photo" in this question leads on to the choice of source. Cancelling there leaves the
  // delivery unsent, with the panel still open.
  const ask = page.getByRole('alertdialog').filter({ hasText: 'Add a photo of the damage?' });
  await ask.getByRole('button', { name: 'Add photo' }).click();
  const options = page.getByRole('alertdialog').filter({ hasText: 'Select Option' });
  await options.getByRole('button', { name: 'Cancel' }).click();
  // Waits for the cancelled dialog to go, so it can't be mistaken for one opened by `addPhoto`.
  await expect(options).toHaveCount(0);
  await addPhoto(page, full, greyPng(120, 160, 0x60));
  // With the photo there, Submit goes through without asking and the delivery joins the queue.
  await full.getByRole('button', { name: 'Submit' }).click();
  await expect(full.getByText('Waiting to send', { exact: true })).toBeVisible();

  // The next order: nobody there.
  const closed = entryOf(orders.closed);
  await closed.getByRole('checkbox', { name: `Deliver ${orders.closed}` }).check();
  await closed.getByRole('button', { name: 'Could not deliver' }).click();
  await closed.getByRole('radio', { name: 'Customer closed' }).check();
  await closed.getByRole('textbox', { name: 'Remarks on the failed visit' }).fill('Shutters down at 10:40');
  await expectNoAxeViolationsLightAndDark(page, 'app-deliver', {
    screenshot: test.info().outputPath('door-could-not-deliver'),
  });
  // Without `exact`, the name would match any button whose label contains "Send".
  await closed.getByRole('button', { name: 'Send', exact: true }).click();
  // Delivery and failed visit wait in the same queue and are counted together.
  await expect(page.getByText('2 deliveries waiting to send')).toBeVisible();

  // The phone reclaims the app; it starts again without signal, then the signal comes back.
  await page.reload();
  await signInAndOpenDeliver(page);
  // The same count after the reload shows that the queue outlives the page.
  await expect(page.getByText('2 deliveries waiting to send')).toBeVisible();
  await signal.regain();
  // The pattern fits both the singular and the plural text. No button is pressed, so the longer
  // limit gives the app time to send by itself.
  await expect(page.getByText(/waiting to send/)).toHaveCount(0, { timeout: 30_000 });

  // Read only once the queue is empty, since the page can't show the deliveries before that.
  const delivered = await orderPageText(backend, page, orders.full);
  // Two matches, one for each damaged line: one case ordered, none delivered.
  expect(delivered.match(/1 case 0 Damaged/g)).toHaveLength(2);
  expect(await orderPageText(backend, page, orders.closed)).toContain('Customer closed');

  // The list read again: the failed visit on the order's card, the delivered order closed.
  await page.getByRole('tab', { name: 'Orders' }).click();
  // The time depends on the clock, so only its shape is checked. The locator must find a single
  // element, so no other card may show an attempt.
  await expect(page.locator('app-locations .line.attempted')).toHaveText(
    /^Attempted \d\d:\d\d · Customer closed$/,
  );
  await page.getByRole('tab', { name: 'Deliver' }).click();
  await expect(entryOf(orders.closed).locator('.line.attempted')).toHaveText(
    /^Attempted \d\d:\d\d · Customer closed$/,
  );
  // The failed visit leaves its order marked as attempted, while the short delivery counts as
  // delivered.
  await expect(entryOf(orders.full).getByText('Delivered')).toBeVisible();
  await expectNoAxeViolationsLightAndDark(page, 'app-deliver', {
    screenshot: test.info().outputPath('door-attempted'),
  });
});
