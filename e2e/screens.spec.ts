/*
 * Walks the app as dispatcher, driver and sales rep and hands settled screens to shoot, which
 * saves a light and a dark PNG of each. The expectations between the steps serve mainly as waits,
 * so that a picture shows neither a loader nor a dialog still on its way out. Within a test the
 * order of steps matters, since later pictures build on the state that earlier ones left behind.
 */
import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';

import { expect, test } from './fixtures';
import {
  addPhoto,
  chooseRoutePlan,
  deliverScreen,
  openPanel,
  sign,
  signedInOnDeliver,
} from './support/deliver-steps';
import { dialogShown } from './support/page-dialogs';
import { provision, provisionAndSignIn, USERS } from './support/session';

/**
 * Pictures of every screen, light and dark, under test-results/screens/, to be looked at by a
 * person; nothing here compares pixels.
 */
const DIR = 'test-results/screens';

/**
 * The name becomes the start of the file name: "route" gives route-light.png and route-dark.png. A
 * name used twice would overwrite the earlier pair.
 */
async function shoot(page: Page, name: string): Promise<void> {
  // Out of the way of the screen: a pointer left over a control would show it hovered.
  await page.mouse.move(0, 0);
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    // Lets the new colours settle (Ionic's transitions) before the picture.
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${DIR}/${name}-${colorScheme}.png` });
  }
  // Back to light, so that the steps after a picture run in the same scheme as those before the
  // first one.
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * Ionic marks an overlay that is not showing with "overlay-hidden", so a loader that is merely
 * kept in the page does not count.
 */
async function noLoader(page: Page): Promise<void> {
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
}

/**
 * Draws a brown square on a grey ground in memory, so the photo steps need no picture file and the
 * result has a subject one can recognise.
 */
function parcel(): Buffer {
  const png = new PNG({ width: 700, height: 1000 });
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      // Both bounds are exclusive: x runs from 151 to 549 and y from 301 to 699, a square of 399
      // by 399 pixels.
      const box = x > 150 && x < 550 && y > 300 && y < 700;
      // Pixels lie row by row with four bytes each (red, green, blue, alpha). For x 200 and y 400
      // the offset is (400 * 700 + 200) * 4 = 1120800, and the pixel is inside the box.
      png.data.set(box ? [176, 124, 72, 255] : [210, 214, 220, 255], (y * png.width + x) * 4);
    }
  }
  return PNG.sync.write(png);
}

// Runs the tests one after another in one worker; when one fails, Playwright skips those after it.
test.describe.configure({ mode: 'serial' });

test('the sign-in screen and the set-up page', async ({ page, appUrl, backend }) => {
  await page.goto(appUrl);
  await expect(page.locator('app-login')).toBeVisible();
  // Taken before provision, as the state without a set-up cannot be pictured afterwards.
  await shoot(page, 'sign-in-not-set-up');
  await provision(page, appUrl, backend);
  await shoot(page, 'sign-in');

  await page.goto(`${backend.url}/setup`);
  await expect(page.locator('body')).toBeVisible();
  await shoot(page, 'setup-page');
});

test('the dispatcher: Orders, Route and Track', async ({ page, appUrl, backend }) => {
  await provisionAndSignIn(page, appUrl, backend, USERS.admin);
  await noLoader(page);
  // The empty list has to be pictured before a route plan is chosen, because choosing one fills
  // it.
  await shoot(page, 'orders-dispatcher-empty');
  await chooseRoutePlan(page);
  await noLoader(page);
  await shoot(page, 'orders-dispatcher');

  await page.getByRole('tab', { name: 'Route' }).click();
  await expect(page.locator('app-maps iframe')).toBeVisible();
  await noLoader(page);
  await shoot(page, 'route');

  await page.getByRole('tab', { name: 'Track' }).click();
  await expect(page.locator('app-tracking ion-select')).toBeVisible();
  await noLoader(page);
  await shoot(page, 'track');
  // The select opens its choices as radio buttons in an alert dialog, and the choice is confirmed
  // with "OK".
  await page.locator('app-tracking ion-select').click();
  await page.getByRole('radio', { name: 'Dana Driver (201)' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await noLoader(page);
  await shoot(page, 'track-driver');
});

test('the driver: Orders, Deliver with an open panel, a photo full size, the signature pad', async ({
  page,
  appUrl,
  backend,
}) => {
  await provisionAndSignIn(page, appUrl, backend, USERS.driver);
  await chooseRoutePlan(page);
  await noLoader(page);
  await shoot(page, 'orders-driver');

  await page.getByRole('tab', { name: 'Deliver' }).click();
  await noLoader(page);
  await shoot(page, 'deliver');
  await expect(deliverScreen(page).locator('section.entry').first()).toBeVisible();
  // The same entry carries the rest of the test: it gets the photo and the signature, opens both
  // viewers and is submitted at the end.
  const { entry } = await openPanel(page);
  await addPhoto(page, entry, parcel());
  await sign(page, entry);
  await entry.getByRole('textbox', { name: 'Received By' }).fill('Kim Lee');
  // A screenshot covers only the visible part of the page, so the panel has to be scrolled into
  // view first.
  await entry.locator('.panel').scrollIntoViewIfNeeded();
  await shoot(page, 'deliver-panel');

  await entry.getByRole('button', { name: 'Photo 1' }).click();
  await expect(page.locator('ion-modal app-photo-view img')).toBeVisible();
  await shoot(page, 'photo-view');
  await page.locator('ion-modal').getByRole('button', { name: 'Close' }).click();
  // The next dialog is found by the same "ion-modal" locator, so this one must be gone before
  // "Sign" opens it.
  await expect(page.locator('ion-modal')).toHaveCount(0);

  await entry.getByRole('button', { name: 'Sign' }).click();
  await expect(page.locator('ion-modal canvas')).toBeVisible();
  await shoot(page, 'signature-pad');
  await page.locator('ion-modal').getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);

  // The closed orders at the end of the list: Delivered, Skipped and the count above.
  await deliverScreen(page).locator('section.entry').last().scrollIntoViewIfNeeded();
  await shoot(page, 'deliver-closed');

  // A delivery sent without an answer waits on the phone.
  await page.route(
    (url) => url.pathname.endsWith('/forms/post'),
    (route) => route.abort('connectionreset'),
    { times: 1 },
  );
  await entry.scrollIntoViewIfNeeded();
  // The route above aborts one matching request and then expires, so it is this submit that loses
  // its connection while later posts go through.
  await entry.getByRole('button', { name: 'Submit' }).click();
  await expect(entry.getByText('Waiting to send')).toBeVisible();
  await noLoader(page);
  await page.locator('app-deliver .outbox-bar').scrollIntoViewIfNeeded();
  await shoot(page, 'deliver-waiting');
});

test('the driver with "Sales rep/Customer pickup": Orders and Deliver by stop', async ({
  page,
  appUrl,
  backend,
}) => {
  // Same driver as in the test before, but signed in with the "Sales rep/Customer pickup" option,
  // which changes both screens.
  await provisionAndSignIn(page, appUrl, backend, USERS.driver, { salesRep: true });
  await chooseRoutePlan(page);
  await noLoader(page);
  await shoot(page, 'orders-pickup');
  await page.getByRole('tab', { name: 'Deliver' }).click();
  await expect(deliverScreen(page).locator('section.entry').first()).toBeVisible();
  await noLoader(page);
  await openPanel(page);
  await shoot(page, 'deliver-pickup');
});

test('a page dialog over the driver home', async ({ page, appUrl, backend }) => {
  await signedInOnDeliver(page, appUrl, backend);
  const { entry } = await openPanel(page);
  await entry.getByRole('button', { name: 'View' }).click();
  await dialogShown(page, 'Search Item');
  await shoot(page, 'page-dialog');
});

test('the sales home and its create-order dialog', async ({ page, appUrl, backend }) => {
  await provisionAndSignIn(page, appUrl, backend, USERS.salesRep);
  await shoot(page, 'sales-home');
  await page.getByRole('button', { name: 'Create Order' }).click();
  await dialogShown(page, 'Create Order');
  await shoot(page, 'create-order-dialog');
});

test('the stopwatch', async ({ page, appUrl }) => {
  // The stopwatch has its own address and is reached here without set-up or sign-in.
  await page.goto(`${appUrl}/timer`);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('00:00.000');
  await shoot(page, 'stopwatch');
});
