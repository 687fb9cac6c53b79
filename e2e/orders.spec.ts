/*
 * Drives the Orders tab as an administrator and as a driver, then the Route and Deliver tabs,
 * which follow the plan chosen there. Where a test needs to know which orders to expect, it asks
 * the back end directly and compares that answer with tiles read by scrolling down the list.
 * Assigning and skipping act on real orders, so order numbers are picked at run time rather than
 * written into the tests. The last two tests instead replace the list's answer in the browser, to
 * show a failure and an oversized list.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { signedInOnDeliver } from './support/deliver-steps';
import { readWholeList, scrollTo, scrollToTop } from './support/long-list';
import { addressWithSession, dialogShown } from './support/page-dialogs';
import type { RunningBackend } from './support/servers';
import { backendGet, provisionAndSignIn, USERS } from './support/session';

const NORTH_LOOP = { id: '11', name: 'North Loop Morning' };

/** The order numbers the back end lists for a plan, as a driver (empID) or for dispatch. */
async function listed(
  backend: RunningBackend,
  empID?: string,
): Promise<{ tranid: string; status: string }[]> {
  // With an empID the driver's account asks for that driver's orders; without one the parameter is
  // left out and the administrator's account asks.
  const query = `&event=deliveryrouting&locationid=${NORTH_LOOP.id}&isScanning=false${empID ? `&empID=${empID}` : ''}`;
  const response = await backendGet(backend, empID ? USERS.driver : USERS.admin, query);
  return ((await response.json()) as { locations: { tranid: string; status: string }[] }).locations;
}

function ordersScreen(page: Page): Locator {
  return page.locator('app-locations');
}

async function choose(page: Page, select: Locator, option: string): Promise<void> {
  await select.click();
  const alert = page.getByRole('alertdialog');
  await alert.getByRole('radio', { name: option, exact: true }).click();
  await alert.getByRole('button', { name: 'OK' }).click();
  // The locator matches whichever alert dialog is open, so the picker has to be gone before a
  // caller looks for the next one.
  await expect(alert).toBeHidden();
}

async function closeConfirm(page: Page, text: string, button = 'OK'): Promise<void> {
  // Filtering by text picks out the expected dialog, so a different message fails here instead of
  // being dismissed unnoticed.
  const dialog = page.getByRole('alertdialog').filter({ hasText: text });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: button }).click();
  await expect(dialog).toBeHidden();
}

/** The order numbers on the open tiles (administrator view), read down the whole list. */
function openOrderNumbers(screen: Locator): Promise<string[]> {
  // Closed tiles are left out, so callers compare the result with the back end's open orders only.
  const numbers = screen.locator('article.tile:not(.closed) b.blue');
  return readWholeList(screen.locator('ion-content'), async () =>
    (await numbers.allTextContents()).map((text) => text.trim()),
  );
}

function tile(page: Page, tranid: string): Locator {
  return ordersScreen(page).locator('article.tile').filter({ hasText: tranid });
}

// Serial mode runs the tests in file order in one worker, and a failure skips those after it.
test.describe.configure({ mode: 'serial' });

test('an administrator filters a route plan and assigns three orders to a driver', async ({
  page,
  appUrl,
  backend,
}) => {
  await provisionAndSignIn(page, appUrl, backend, USERS.admin);
  const screen = ordersScreen(page);
  const selects = screen.locator('ion-select');

  await choose(page, selects.nth(0), NORTH_LOOP.name);
  const open = (await listed(backend)).filter((order) => order.status === 'open');
  await expect(screen.getByRole('checkbox').first()).toBeVisible();
  // toEqual compares positions too, so the tiles must follow the back end's order as well as hold
  // the same numbers.
  expect(await openOrderNumbers(screen)).toEqual(open.map((order) => order.tranid));

  await choose(page, selects.nth(2), 'Truck Delivery');
  await screen.getByRole('button', { name: 'Submit' }).click();
  const openTiles = screen.locator('article.tile:not(.closed)');
  // This assertion retries, while the read of the whole list below takes what it finds; it
  // therefore has to come first.
  await expect(openTiles.first()).toContainText('Truck Delivery');
  const trucks = await readWholeList(screen.locator('ion-content'), () => openTiles.allTextContents());
  // A strictly smaller count shows that the filter dropped something. It needs the plan to hold at
  // least one open order of another kind.
  expect(trucks.length).toBeLessThan(open.length);
  for (const text of trucks) expect(text).toContain('Truck Delivery');

  const axe = await new AxeBuilder({ page }).include('app-locations').analyze();
  expect(axe.violations).toEqual([]);

  const picked = (await openTiles.locator('b.blue').allTextContents()).slice(0, 3).map((t) => t.trim());
  for (const tranid of picked) await screen.getByRole('checkbox', { name: `Select order ${tranid}` }).check();
  await screen.getByRole('button', { name: 'Assign Orders' }).click();

  const picker = page.getByRole('alertdialog').filter({ hasText: 'Select Driver' });
  await picker.getByRole('radio', { name: 'Dana Driver' }).click();
  await picker.getByRole('button', { name: 'Set' }).click();
  await closeConfirm(page, 'Orders have been assigned to the Selected Driver.');
  // Once assigned, the orders leave the administrator's list, so their tiles disappear rather than
  // turn closed.
  for (const tranid of picked) await expect(tile(page, tranid)).toHaveCount(0);

  const dana = (await listed(backend, '201')).map((order) => order.tranid);
  // The driver may hold other orders already, so the picked ones only have to be among them.
  expect(dana).toEqual(expect.arrayContaining(picked));
});

test('ticking 23 orders is refused', async ({ page, appUrl, backend }) => {
  await provisionAndSignIn(page, appUrl, backend, USERS.admin);
  const screen = ordersScreen(page);
  await choose(page, screen.locator('ion-select').first(), NORTH_LOOP.name);
  await expect(screen.getByRole('checkbox').first()).toBeVisible();
  const numbers = (await openOrderNumbers(screen)).slice(0, 23);
  // 23 is the smallest number over the limit of 22. A plan with fewer open orders would stop here,
  // before the refusal is tried.
  expect(numbers).toHaveLength(23);
  const content = screen.locator('ion-content');
  // Reading the numbers scrolled down the list, so ticking starts again from the top and brings
  // each box into view in turn.
  await scrollToTop(content);
  for (const tranid of numbers) {
    const box = screen.getByRole('checkbox', { name: `Select order ${tranid}`, exact: true });
    await scrollTo(content, box);
    await box.check();
  }
  await screen.getByRole('button', { name: 'Assign Orders' }).click();
  await closeConfirm(page, 'More than 22 orders are not allowed.');
  // After the refusal is closed no driver picker follows, so nothing can be assigned.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test('a driver sees their orders, opens one, and skips one', async ({ page, appUrl, backend }) => {
  await provisionAndSignIn(page, appUrl, backend, USERS.driver);
  const screen = ordersScreen(page);
  await choose(page, screen.locator('ion-select').first(), NORTH_LOOP.name);

  const mine = await listed(backend, '201');
  await expect(screen.getByText(`Total No of Orders : ${mine.length}`)).toBeVisible();
  // Closed tiles count here, unlike in openOrderNumbers, because the back end's answer for the
  // driver is compared whole, whatever the status.
  const cards = screen.locator('article.tile .order-card');
  const shown = await readWholeList(screen.locator('ion-content'), () => cards.allTextContents());
  expect(shown).toHaveLength(mine.length);
  await expect(screen.getByRole('checkbox')).toHaveCount(0);
  await scrollToTop(screen.locator('ion-content'));

  // Needs an open order among the driver's own; a closed one could not show the change to skipped
  // below.
  const first = mine.find((order) => order.status === 'open')!;
  const card = tile(page, first.tranid).locator('button.order-card');
  const dialog = page.locator('ion-modal');

  await card.click();
  await dialogShown(page, 'Search Item');
  // The dialog is closed in two ways: first by the embedded page's own Done button, then, after
  // opening it again, by the Close button of the dialog around it.
  const frame = page.frameLocator('ion-modal iframe');
  await frame.getByRole('button', { name: 'Done' }).click();
  await expect(dialog).toHaveCount(0);

  await card.click();
  await dialogShown(page, 'Search Item');
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toHaveCount(0);

  await tile(page, first.tranid).getByRole('button', { name: 'Payment' }).click();
  await closeConfirm(page, `Postpone order ${first.tranid}?`, 'Postpone');
  await closeConfirm(page, `${first.tranid}PostPoned Successfully`, 'Okay');
  const skipped = tile(page, first.tranid);
  // A skipped order stays in the driver's list as a closed tile, unlike an assigned one in the
  // administrator's list.
  await expect(skipped).toHaveClass(/closed/);
  await expect(skipped.getByText('Skipped', { exact: true })).toBeVisible();
});

test("the Route tab asks for a plan, then shows the chosen plan's preview", async ({
  page,
  appUrl,
  backend,
}) => {
  await provisionAndSignIn(page, appUrl, backend, USERS.driver);
  const routeTab = page.getByRole('tab', { name: 'Route' });
  await routeTab.click();
  await closeConfirm(page, 'Please Select Route Plan', 'Okay');
  await expect(page.locator('app-maps iframe')).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);

  await page.getByRole('tab', { name: 'Orders' }).click();
  await choose(page, ordersScreen(page).locator('ion-select').first(), NORTH_LOOP.name);
  // Counting starts after the visit without a plan and before the first preview, so the total
  // covers just the two visits that follow.
  const previews: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/pages/route?')) previews.push(request.url());
  });
  await routeTab.click();
  const frame = page.locator('app-maps iframe');
  // The page carries the session last, so the back end knows who asks.
  await expect(frame).toHaveAttribute(
    'src',
    addressWithSession(`${backend.url}/app/site/pages/route?lp=11@`),
  );
  await expect(page.frameLocator('app-maps iframe').getByText(NORTH_LOOP.name).first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);

  await page.getByRole('tab', { name: 'Orders' }).click();
  await routeTab.click();
  // Each visit to the tab asks for the preview afresh: one request for the first visit and one for
  // the return make 2. Polling gives the second request time to be seen.
  await expect.poll(() => previews.length).toBe(2);
});

test('after a visit to the Deliver tab, a failed Submit on the Orders tab leaves no old tiles', async ({
  page,
  appUrl,
  backend,
}) => {
  await signedInOnDeliver(page, appUrl, backend);
  await page.getByRole('tab', { name: 'Orders' }).click();
  const tiles = ordersScreen(page).locator('article.tile');
  // Tiles must be on screen first; otherwise the final count of 0 would hold even if the failed
  // Submit cleared nothing.
  await expect(tiles.first()).toBeVisible();

  // A failure answer (no answer at all would bring up the list kept on the phone instead).
  const origin = new URL(appUrl).origin;
  // Only the GET gets the failure; other methods fall through to the usual handling. The app calls
  // another origin, so the made-up answer needs the allow-origin header for the app to read it.
  await page.route(/event=deliveryrouting/, (route) =>
    route.request().method() === 'GET'
      ? route.fulfill({
          contentType: 'application/json',
          headers: { 'access-control-allow-origin': origin },
          body: '{"status":"Failure","message":"Route plan closed"}',
        })
      : route.fallback(),
  );
  await ordersScreen(page).getByRole('button', { name: 'Submit' }).click();
  await closeConfirm(page, 'No orders assigned. Please change your city/date and try again.');
  await expect(tiles).toHaveCount(0);
});

test('a list too large for the phone is not read, and both tabs say to have the plan split', async ({
  page,
  appUrl,
  backend,
}) => {
  const TOO_LARGE = 'The list is too large to show on this phone. Ask the office to split the route plan.';
  await provisionAndSignIn(page, appUrl, backend, USERS.driver);
  const origin = new URL(appUrl).origin;
  // Over the build's 32 MB: what a route plan of tens of thousands of orders would weigh.
  const huge = `{"status":"Success","locations":[],"lpname":"${'x'.repeat(33 * 1024 * 1024)}"}`;
  // The padding alone is 33 × 1024 × 1024 = 34,603,008 bytes, over 32 MB whether that is counted
  // in thousands or in 1024s. The status says Success, so the message must come from the size and
  // not from a failure answer.
  await page.route(/event=deliveryrouting/, (route) =>
    route.fulfill({
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': origin },
      body: huge,
    }),
  );
  // The picker is worked step by step because choose() ends by waiting until no alert dialog is
  // visible, and here the refusal opens as one.
  const screen = ordersScreen(page);
  await screen.locator('ion-select').first().click();
  const plans = page.getByRole('alertdialog').filter({ hasText: 'Route Plan' });
  await plans.getByRole('radio', { name: NORTH_LOOP.name, exact: true }).click();
  await plans.getByRole('button', { name: 'OK' }).click();
  await closeConfirm(page, TOO_LARGE);
  await expect(screen.locator('article.tile')).toHaveCount(0);

  // No plan is picked again here: the Deliver tab loads the plan already chosen and has to report
  // the refusal itself.
  await page.getByRole('tab', { name: 'Deliver' }).click();
  await closeConfirm(page, TOO_LARGE);
});
