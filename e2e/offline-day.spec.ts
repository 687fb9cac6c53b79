import type { Locator, Page, Request } from '@playwright/test';
import Database from 'better-sqlite3';

import { expect, test } from './fixtures';
import { expectNoAxeViolationsLightAndDark } from './support/axe';
import {
  NORTH_LOOP,
  addPhoto,
  chooseRoutePlan,
  deliverScreen,
  fillTexts,
  isSubmission,
  openEntries,
  openPanel,
  sentDelivery,
  sign,
} from './support/deliver-steps';
import { reportFigure } from './support/figures';
import { signalSwitch } from './support/signal';
import { greyPng } from './support/pictures';
import type { RunningBackend } from './support/servers';
import { provision, signIn, USERS } from './support/session';

const QUEUED = 'No connection. The delivery is saved on this phone and will be sent automatically.';
const PNG_DATA_URL = 'data:image/png;base64,';

interface Stored {
  signname: string;
  remarks: string;
  signature: string;
  photos: string[];
}

function stored(backend: RunningBackend, tranid: string): Stored | undefined {
  const db = new Database(backend.dbFile, { readonly: true, fileMustExist: true });
  try {
    const row = db
      .prepare(
        `SELECT d.order_id AS id, d.signname, d.remarks, d.signature FROM deliveries d
         JOIN orders o ON o.id = d.order_id WHERE o.tranid = ?`,
      )
      .get(tranid) as { id: number; signname: string; remarks: string; signature: Buffer | null } | undefined;
    if (!row) return undefined;
    const photos = db
      .prepare('SELECT data FROM delivery_photos WHERE order_id = ? ORDER BY position')
      .all(row.id) as { data: Buffer }[];
    return {
      signname: row.signname,
      remarks: row.remarks,
      signature: row.signature ? PNG_DATA_URL + row.signature.toString('base64') : '',
      photos: photos.map((photo) => PNG_DATA_URL + photo.data.toString('base64')),
    };
  } finally {
    db.close();
  }
}

/** What the driver captured for one delivery, as the panel showed it before Submit. */
interface Captured {
  tranids: string[];
  receivedBy: string;
  remarks: string;
  photo: string;
}

/** Delivers the first open entry: a photo, a signature and texts of its own; it is kept for later. */
async function deliverOffline(page: Page, label: string): Promise<Captured> {
  const { tranid, entry } = await openPanel(page);
  await addPhoto(page, entry, greyPng(120, 160, 0x40 + label.length * 16));
  await sign(page, entry);
  const receivedBy = `Kim ${label}`;
  const remarks = `Left at the side door (${label})`;
  await fillTexts(entry, receivedBy, remarks);
  const photo = (await entry.locator('img.photo').getAttribute('src')) ?? '';
  await entry.getByRole('button', { name: 'Submit' }).click();
  await expect(entry.getByText('Waiting to send', { exact: true })).toBeVisible();
  await expect(entry.locator('.selector')).toHaveCount(0);
  return { tranids: tranid.split(', '), receivedBy, remarks, photo };
}

/** How many lists the app keeps in the browser, read from its IndexedDB store. */
function keptLists(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const opening = indexedDB.open('kept-lists');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const database = opening.result;
          if (!database.objectStoreNames.contains('lists')) {
            database.close();
            resolve(0);
            return;
          }
          const counting = database.transaction('lists').objectStore('lists').count();
          counting.onsuccess = () => {
            database.close();
            resolve(counting.result);
          };
          counting.onerror = () => reject(counting.error);
        };
      }),
  );
}

/** The contrast of an element's text against the first opaque background behind it. */
function contrastOf(target: Locator): Promise<number> {
  return target.evaluate((element) => {
    const rgb = (colour: string) => colour.match(/[\d.]+/g)!.map(Number);
    const luminance = ([r, g, b]: number[]) => {
      const linear = (c: number) =>
        c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4;
      return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
    };
    let behind: Element | null = element;
    let background = 'rgb(255, 255, 255)';
    while (behind) {
      const colour = getComputedStyle(behind).backgroundColor;
      const [, , , alpha = 1] = rgb(colour);
      if (alpha > 0 && colour !== 'transparent') {
        background = colour;
        break;
      }
      behind = behind.parentElement;
    }
    const [light, dark] = [luminance(rgb(getComputedStyle(element).color)), luminance(rgb(background))].sort(
      (a, b) => b - a,
    );
    return (light + 0.05) / (dark + 0.05);
  });
}

/** "Waiting to send" reads at 4.5:1 at least, in the light and the dark theme. */
async function expectWaitingReadable(page: Page, screen: string): Promise<void> {
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    const waiting = page.locator(`${screen} .line.waiting`).first();
    expect(await contrastOf(waiting), `${screen} in ${colorScheme}`).toBeGreaterThanOrEqual(4.5);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/** Signs in with the sign-in form as the app starts, and waits for the home. */
async function signInAndWait(page: Page, options: { salesRep?: boolean } = {}): Promise<void> {
  await signIn(page, USERS.driver, options);
  await expect(page.getByRole('button', { name: 'More' })).toBeVisible();
}

function entryOf(page: Page, tranid: string): Locator {
  return deliverScreen(page).locator('section.entry').filter({ hasText: tranid });
}

test('a driver’s whole day without signal: every delivery reaches the back end once, unchanged', async ({
  page,
  appUrl,
  backend,
}) => {
  test.setTimeout(180_000);
  const signal = await signalSwitch(page, backend);
  const posts: Request[] = [];
  page.on('requestfinished', (request) => {
    if (isSubmission(new URL(request.url()))) posts.push(request);
  });
  /** Every time an order was offered for delivery after its delivery was captured. */
  let offeredTwice = 0;
  const captured: Captured[] = [];
  const countOfferedTwice = async () => {
    for (const tranid of captured.flatMap((capture) => capture.tranids)) {
      offeredTwice += await openEntries(page).filter({ hasText: tranid }).count();
    }
  };

  // Morning, with signal: the pickups in pickup mode, then the route as a driver. Both are kept.
  await provision(page, appUrl, backend);
  await signInAndWait(page, { salesRep: true });
  await chooseRoutePlan(page);
  // The app keeps a list once it is drawn.
  await expect.poll(() => keptLists(page)).toBe(1);
  await page.reload();
  await signInAndWait(page);
  await chooseRoutePlan(page);
  await page.getByRole('tab', { name: 'Deliver' }).click();
  await expect(openEntries(page).first()).toBeVisible();
  await expect.poll(() => keptLists(page)).toBe(2);

  // In a basement: the app starts again without signal, and the driver signs in all the same.
  await signal.lose();
  await page.reload();
  await signInAndWait(page);
  await expect(page.getByText(/^Signed in without connection\. Lists are from \d\d:\d\d\.$/)).toBeVisible();
  await chooseRoutePlan(page, NORTH_LOOP);
  await expect(page.getByText(/^No connection\. Showing the list from \d\d:\d\d\.$/)).toBeVisible();
  await expectNoAxeViolationsLightAndDark(page, 'app-locations', {
    screenshot: test.info().outputPath('offline-orders'),
  });
  await page.getByRole('tab', { name: 'Deliver' }).click();
  await expect(openEntries(page).first()).toBeVisible();
  await expect(page.locator('app-deliver .kept-bar')).toHaveText(/^No connection\. Showing the list from/);
  captured.push(await deliverOffline(page, 'one'));
  // One toast: the network toast carries the delivery's message.
  await expect(page.locator('ion-toast')).toHaveCount(1);
  await expect(page.locator('ion-toast')).toHaveJSProperty('message', QUEUED);
  captured.push(await deliverOffline(page, 'two'));
  await expectWaitingReadable(page, 'app-deliver');
  await expect(page.getByText('2 deliveries waiting to send')).toBeVisible();
  await countOfferedTwice();
  await expectNoAxeViolationsLightAndDark(page, 'app-deliver', {
    screenshot: test.info().outputPath('offline-deliver'),
  });

  // A pickup counter, still without signal: a stop of the pickups kept this morning.
  await page.reload();
  await signInAndWait(page, { salesRep: true });
  await chooseRoutePlan(page, NORTH_LOOP);
  await page.getByRole('tab', { name: 'Deliver' }).click();
  await expect(openEntries(page).first()).toBeVisible();
  captured.push(await deliverOffline(page, 'stop'));
  await countOfferedTwice();
  await expectNoAxeViolationsLightAndDark(page, 'app-deliver', {
    screenshot: test.info().outputPath('offline-stop'),
  });

  // The phone reclaims the app while all three wait; the driver opens it again, still offline.
  await page.reload();
  await signInAndWait(page);
  await chooseRoutePlan(page, NORTH_LOOP);
  await page.getByRole('tab', { name: 'Deliver' }).click();
  const deliveries = captured.flatMap((capture) => capture.tranids);
  await expect(page.getByText(`${deliveries.length} deliveries waiting to send`)).toBeVisible();
  for (const tranid of captured[0].tranids.concat(captured[1].tranids)) {
    await expect(entryOf(page, tranid).getByText('Waiting to send', { exact: true })).toBeVisible();
  }
  await countOfferedTwice();
  expect(posts).toEqual([]);
  // The Orders tab shows them waiting too, readable in both themes.
  await page.getByRole('tab', { name: 'Orders' }).click();
  await expect(page.locator('app-locations .line.waiting').first()).toBeVisible();
  await expectWaitingReadable(page, 'app-locations');
  await expectNoAxeViolationsLightAndDark(page, 'app-locations', {
    screenshot: test.info().outputPath('offline-orders-waiting'),
  });
  await page.getByRole('tab', { name: 'Deliver' }).click();

  // Back in signal: everything goes by itself, once, and every tile ends closed.
  await signal.regain();
  await expect
    .poll(() => deliveries.filter((tranid) => stored(backend, tranid)).length, { timeout: 30_000 })
    .toBe(deliveries.length);
  await expect(page.getByText(/waiting to send/)).toHaveCount(0);
  for (const tranid of captured[0].tranids.concat(captured[1].tranids)) {
    await expect(entryOf(page, tranid).getByText('Delivered')).toBeVisible();
  }
  await countOfferedTwice();

  let lost = 0;
  let savedOnce = 0;
  for (const capture of captured) {
    for (const tranid of capture.tranids) {
      const sent = posts.filter((post) => sentDelivery(post).signname === capture.receivedBy);
      const row = stored(backend, tranid);
      const same =
        row !== undefined &&
        row.signname === capture.receivedBy &&
        row.remarks === capture.remarks &&
        row.photos.length === 1 &&
        row.photos[0] === capture.photo &&
        row.signature.startsWith(PNG_DATA_URL) &&
        row.signature.length > PNG_DATA_URL.length;
      if (!same) lost += 1;
      // A stop's orders go as one delivery each, with the stop's captures.
      if (sent.length === capture.tranids.length) savedOnce += 1;
    }
  }

  // The Orders tab shows the back end's list again on entry.
  const reload = page.waitForRequest(
    (request) =>
      request.method() === 'GET' && new URL(request.url()).searchParams.get('event') === 'deliveryrouting',
  );
  await page.getByRole('tab', { name: 'Orders' }).click();
  await reload;
  await expect(page.locator('app-locations .kept-line')).toHaveCount(0);

  reportFigure(
    `offline day: ${deliveries.length} deliveries, ${lost} lost, ${savedOnce} saved once, ${offeredTwice} offered twice`,
  );
  expect({ lost, savedOnce, offeredTwice }).toEqual({
    lost: 0,
    savedOnce: deliveries.length,
    offeredTwice: 0,
  });
});

test("the day's route plan is chosen again at each sign-in; without signal its kept lists show at once", async ({
  page,
  appUrl,
  backend,
}) => {
  const signal = await signalSwitch(page, backend);
  const keptLine = /^No connection\. Showing the list from \d\d:\d\d\.$/;
  await provision(page, appUrl, backend);
  await signInAndWait(page);
  await chooseRoutePlan(page);
  await page.getByRole('tab', { name: 'Deliver' }).click();
  await expect(openEntries(page).first()).toBeVisible();
  // Both tabs load the driver's own orders of the plan: one list, kept once.
  await expect.poll(() => keptLists(page)).toBe(1);

  // The app starts again with signal: the plan is chosen again on both tabs.
  await page.reload();
  await signInAndWait(page);
  await expect(page.locator('app-locations article.tile').first()).toBeVisible();
  await expect(page.getByText('Choose a route plan, then tap Submit.')).toHaveCount(0);
  await page.getByRole('tab', { name: 'Deliver' }).click();
  await expect(openEntries(page).first()).toBeVisible();

  // In a basement: the kept lists at once, with no plan to pick.
  await signal.lose();
  await page.reload();
  await signInAndWait(page);
  await expect(page.locator('app-locations .kept-line')).toHaveText(keptLine);
  await expect(page.locator('app-locations article.tile').first()).toBeVisible();
  await page.getByRole('tab', { name: 'Deliver' }).click();
  await expect(page.locator('app-deliver .kept-bar')).toHaveText(keptLine);
  await expect(openEntries(page).first()).toBeVisible();

  // Signal again: the tab on screen loads afresh and says no more that the list is old.
  await signal.regain();
  await expect(page.locator('app-deliver .kept-bar')).toHaveCount(0);
  await expect(openEntries(page).first()).toBeVisible();
});

/**
 * Whether the sign-in's notice without signal is on screen above the tab bar, and a tap on the
 * Deliver tab's middle reaches the tab rather than the notice.
 */
function noticeLeavesTabsFree(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const notice = [...document.querySelectorAll('ion-toast')].find((toast) =>
      String(toast.message).startsWith('Signed in without connection.'),
    );
    const wrapper = notice?.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect();
    const bar = document.querySelector('ion-tab-bar')?.getBoundingClientRect();
    const tab = document.querySelector('ion-tab-button[tab="deliver"]')?.getBoundingClientRect();
    if (!wrapper || !bar || !tab || wrapper.height === 0) return false;
    const hit = document.elementFromPoint(tab.x + tab.width / 2, tab.y + tab.height / 2);
    return wrapper.bottom <= bar.top && hit?.closest('ion-tab-button') !== null;
  });
}

test("the sign-in's notice without signal leaves the tabs free to tap", async ({ page, appUrl, backend }) => {
  const signal = await signalSwitch(page, backend);
  await provision(page, appUrl, backend);
  await signInAndWait(page);
  await signal.lose();
  await page.reload();
  await signInAndWait(page);
  await expect.poll(() => noticeLeavesTabsFree(page)).toBe(true);
});
