/*
 * Drives the app through a driver's and a dispatcher's first steps: losing the network, postponing
 * an order, signing in on a phone without set-up, assigning orders and tracking a driver. Except
 * for the phone without set-up, a test signs in through provisionAndSignIn and then works on the
 * tabs it needs. The browser page is new for each test, but the back end and its database are
 * shared, so a postponed order or a deleted position stays so for the tests that follow. Several
 * steps wait for a dialog or loading overlay to go, because one left open would take the next
 * click.
 */
import type { Locator, Page } from '@playwright/test';
import Database from 'better-sqlite3';

import { expect, test } from './fixtures';
import { expectNoAxeViolationsLightAndDark } from './support/axe';
import { chooseRoutePlan } from './support/deliver-steps';
import { provisionAndSignIn, USERS } from './support/session';

/** No axe violations in the part of the screen, light and dark, with a screenshot of each. */
function checkScreen(page: Page, name: string, include: string): Promise<void> {
  return expectNoAxeViolationsLightAndDark(page, include, {
    label: name,
    screenshot: `test-results/first-day/${name}`,
  });
}

/**
 * The text is matched as a substring, ignoring case. The locator is looked up afresh at each use,
 * so it can be made before its dialog opens and still serve to check that the dialog has gone.
 */
function dialog(page: Page, text: string): Locator {
  return page.getByRole('alertdialog').filter({ hasText: text });
}

// The tests run in file order in one worker, and a failure skips the rest. The order matters
// because they change one shared database.
test.describe.configure({ mode: 'serial' });

test('offline, the network toast sits above the tabs and the tabs still change', async ({
  page,
  context,
  appUrl,
  backend,
}) => {
  await provisionAndSignIn(page, appUrl, backend, USERS.driver);
  const toast = page.locator('ion-toast').filter({ hasText: 'Please enable Network Connection' });
  const tabBar = page.locator('ion-tab-bar');
  // A web build fetches a tab's code on its first visit, which offline cannot; a phone has it on board.
  await chooseRoutePlan(page);
  // Orders comes last, so the later tap on Route is a real change of tab.
  for (const tab of ['Deliver', 'Route', 'Orders']) {
    await page.getByRole('tab', { name: tab }).click();
    await expect(page.locator('ion-loading')).toHaveCount(0);
  }
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  // The toast is placed against the tab bar where it stands when the toast opens: let the home settle.
  await expect(page.locator('app-login')).toHaveCount(0);
  // Ionic puts these classes on a page during its entry transition; a tab bar measured then could
  // still be moving.
  await expect(page.locator('app-home')).not.toHaveClass(/ion-page-invisible|ion-animating/);

  await context.setOffline(true);
  await expect(toast).toBeVisible();
  // The toast slides in from below; once in place its lower edge is at or above the tab bar.
  const bar = (await tabBar.boundingBox())!;
  // Measured again until it holds, because the toast is moving. The wrapper is the visible box,
  // while the ion-toast host spans the screen. With y counted downwards, a toast at y 700 and 52
  // high ends at 752, which passes for a bar at 760; the extra 1 allows for fractions of a pixel.
  await expect
    .poll(async () => {
      const box = (await toast.locator('.toast-wrapper').boundingBox())!;
      return box.y + box.height;
    })
    .toBeLessThanOrEqual(bar.y + 1);

  // Checks only the highlight in the tab bar, so each use is followed by a check that the tab's
  // own page is visible. It returns a promise that has to be awaited.
  const selected = (name: string) =>
    expect(page.locator('ion-tab-button').filter({ hasText: name })).toHaveClass(/tab-selected/);
  await page.getByRole('tab', { name: 'Route' }).click();
  await selected('Route');
  await expect(page.locator('app-maps')).toBeVisible();
  await page.getByRole('tab', { name: 'Orders' }).click();
  await selected('Orders');
  await expect(page.locator('app-locations')).toBeVisible();
  // The toast has to outlast both tab changes and goes only when the connection returns.
  await expect(toast).toBeVisible();
  await checkScreen(page, 'offline-toast', 'app-home');

  await context.setOffline(false);
  await expect(toast).toHaveCount(0);
});

test('skip asks first, and Cancel postpones nothing', async ({ page, appUrl, backend }) => {
  await provisionAndSignIn(page, appUrl, backend, USERS.driver);
  await chooseRoutePlan(page);
  const open = page.locator('app-locations article.tile:not(.closed)').first();
  await expect(open).toBeVisible();
  // The order number is the first line of the card's text: "A1", a line break and "B2" would give
  // "A1".
  const tranid = (await open.locator('.order-card').first().innerText()).split('\n')[0].trim();

  await open.getByRole('button', { name: 'Payment' }).click();
  const ask = dialog(page, `Postpone order ${tranid}?`);
  await expect(ask).toBeVisible();
  await checkScreen(page, 'skip-ask', 'ion-alert');
  await ask.getByRole('button', { name: 'Cancel' }).click();
  await expect(ask).toBeHidden();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  // This locator matches the tile whether open or closed, so a tile that had closed would fail the
  // check instead of dropping out of the match.
  await expect(page.locator('app-locations article.tile').filter({ hasText: tranid })).not.toHaveClass(
    /closed/,
  );
});

test('a dispatcher who postpones an order sees its number and "Postponed" on its card', async ({
  page,
  appUrl,
  backend,
}) => {
  await provisionAndSignIn(page, appUrl, backend, USERS.admin);
  await chooseRoutePlan(page);
  const screen = page.locator('app-locations');
  const open = screen.locator('article.tile:not(.closed)').first();
  // Read before postponing, because `open` means the first tile that is open at that moment. Once
  // this one closes, the same locator points at another order, so the card is found by its number
  // below.
  const tranid = (await open.locator('b.blue').first().innerText()).trim();

  await open.getByRole('button', { name: 'Payment' }).click();
  await dialog(page, `Postpone order ${tranid}?`).getByRole('button', { name: 'Postpone' }).click();
  // The number and the message are joined without a space, as the dialog shows them.
  await dialog(page, `${tranid}PostPoned Successfully`).getByRole('button', { name: 'Okay' }).click();

  const card = screen.locator('article.tile.closed').filter({ hasText: tranid });
  await expect(card).toContainText(`${tranid} Postponed`);
  // The dialogs and the loading overlay have to be gone and the card in view before the screen is
  // checked and its screenshot taken.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await card.scrollIntoViewIfNeeded();
  await checkScreen(page, 'orders-postponed', 'app-locations');
});

// Each test gets a fresh browser context, and this one skips provisioning, so the app starts with
// no set-up stored.
test('a new phone says how to set it up', async ({ page, appUrl }) => {
  await page.goto(appUrl);
  const login = page.locator('app-login');
  await login.getByPlaceholder('Email/Username').fill(USERS.driver.username);
  await login.getByPlaceholder('Password').fill(USERS.driver.password);
  await login.getByRole('button', { name: 'Submit' }).click();
  const notSetUp = dialog(page, 'This app is not set up yet. Tap Re-configure and scan the set-up code.');
  await expect(notSetUp).toBeVisible();
  await checkScreen(page, 'not-set-up', 'ion-alert');
  await notSetUp.getByRole('button', { name: 'OK' }).click();
  await expect(notSetUp).toBeHidden();
});

test('the first Orders screen says how to start; a dispatcher assigns without scrolling', async ({
  page,
  appUrl,
  backend,
}) => {
  await provisionAndSignIn(page, appUrl, backend, USERS.admin);
  const screen = page.locator('app-locations');
  await expect(screen.getByText('Choose a route plan, then tap Submit.')).toBeVisible();
  await checkScreen(page, 'orders-first', 'app-locations');

  await chooseRoutePlan(page);
  await expect(screen.getByText('Choose a route plan, then tap Submit.')).toHaveCount(0);
  await expect(screen.locator('article.tile').first()).toBeVisible();
  // Nothing has scrolled the list yet, so the buttons must be on screen as the tiles are drawn.
  // Being partly in view is enough to pass.
  for (const name of ['Analyze Route', 'Assign Orders']) {
    await expect(screen.getByRole('button', { name })).toBeInViewport();
  }
  await checkScreen(page, 'orders-dispatcher', 'app-locations');
  await screen.getByRole('checkbox').first().check();
  await screen.getByRole('button', { name: 'Analyze Route' }).click();
  const analysed = dialog(page, 'Route for selected orders has been analysed. Please click on route tab.');
  await analysed.getByRole('button', { name: 'OK' }).click();
  await expect(analysed).toBeHidden();
});

test("the Track tab tells the back end's reason when a driver has no position yet", async ({
  page,
  appUrl,
  backend,
}) => {
  // Omar has never reported a position in this run.
  const db = new Database(backend.dbFile, { fileMustExist: true });
  // Written straight to the back end's file, which other test files on this worker may have used
  // before. Only driver 202 is cleared; 201 keeps its positions for the second half of the test.
  db.prepare("DELETE FROM positions WHERE driver_id = '202'").run();
  db.close();
  await provisionAndSignIn(page, appUrl, backend, USERS.admin);
  await page.getByRole('tab', { name: 'Track' }).click();
  const tracking = page.locator('app-tracking');
  await tracking.locator('ion-select').click();
  await page.getByRole('radio', { name: 'Omar Reyes (202)' }).click();
  // The select opens its choices in an alert outside app-tracking, so the dialog is looked up on
  // the page, and the choice counts only after OK.
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();

  const reason = tracking
    .getByRole('status')
    .filter({ hasText: 'No position reported for this driver yet.' });
  await expect(reason).toBeVisible();
  // An ion-loading element that is still in the page but marked hidden does not count here.
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
  await checkScreen(page, 'track-no-position', 'app-tracking');

  await tracking.locator('ion-select').click();
  await page.getByRole('radio', { name: 'Dana Driver (201)' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  await expect(tracking.getByText(/^Dana Driver \(201\): /)).toBeVisible();
  // Choosing a driver with a position must also clear the reason shown for the previous one.
  await expect(reason).toHaveCount(0);
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
  await checkScreen(page, 'track-as-text', 'app-tracking');
});
