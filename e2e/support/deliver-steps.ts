import { expect, type Locator, type Page, type Request } from '@playwright/test';

import { scrollTo, scrollToTop } from './long-list';
import type { RunningBackend } from './servers';
import { provisionAndSignIn, USERS } from './session';

export const NORTH_LOOP = 'North Loop Morning';

/** Picks a route plan in the Orders tab's select and waits for its orders. */
export async function chooseRoutePlan(page: Page, plan = NORTH_LOOP): Promise<void> {
  await page.locator('app-locations ion-select').first().click();
  const alert = page.getByRole('alertdialog');
  await alert.getByRole('radio', { name: plan, exact: true }).click();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toBeHidden();
  await expect(page.locator('app-locations article.tile').first()).toBeVisible();
}

export function deliverScreen(page: Page): Locator {
  return page.locator('app-deliver');
}

/** The Deliver tab's entries that can still be delivered (they have a selector). */
export function openEntries(page: Page): Locator {
  return deliverScreen(page)
    .locator('section.entry')
    .filter({ has: page.locator('.selector') });
}

/** Signs the driver in (Dana unless given), loads a plan (North Loop unless given) and opens the Deliver tab. */
export async function signedInOnDeliver(
  page: Page,
  appUrl: string,
  backend: RunningBackend,
  driver: { username: string; password: string } = USERS.driver,
  plan = NORTH_LOOP,
): Promise<void> {
  await provisionAndSignIn(page, appUrl, backend, driver);
  await chooseRoutePlan(page, plan);
  await page.getByRole('tab', { name: 'Deliver' }).click();
  await expect(deliverScreen(page).locator('section.entry').first()).toBeVisible();
  // The tab draws only the entries near the screen, and closed orders may come first.
  await scrollToTop(deliverScreen(page).locator('ion-content'));
  await scrollTo(deliverScreen(page).locator('ion-content'), openEntries(page).first());
  await expect(openEntries(page).first()).toBeVisible();
}

/** Opens an open order's panel (the first, or a later one); gives its order number and entry. */
export async function openPanel(page: Page, skip = 0): Promise<{ tranid: string; entry: Locator }> {
  const entry = openEntries(page).nth(skip);
  await scrollTo(deliverScreen(page).locator('ion-content'), entry);
  const tranid = (await entry.locator('.order .strong').textContent())!.trim();
  await entry.getByRole('checkbox', { name: `Deliver ${tranid}` }).check();
  await expect(entry.getByRole('textbox', { name: 'Received By' })).toBeVisible();
  return { tranid, entry: deliverScreen(page).locator('section.entry').filter({ hasText: tranid }) };
}

/** Takes a photo through the web camera port, feeding it the given picture. */
export async function addPhoto(page: Page, entry: Locator, picture: Buffer): Promise<void> {
  const before = await entry.locator('img.photo').count();
  await entry.getByRole('button', { name: 'Add photo' }).click();
  const options = page.getByRole('alertdialog').filter({ hasText: 'Select Option' });
  await options.getByRole('radio', { name: 'Take photo' }).click();
  // The camera port opens the browser's picker; an unanswered picker would count as cancelled.
  const chooser = page.waitForEvent('filechooser');
  await options.getByRole('button', { name: 'Select' }).click();
  await expect(options).toBeHidden();
  await (await chooser).setFiles({ name: 'parcel.png', mimeType: 'image/png', buffer: picture });
  await expect(entry.locator('img.photo')).toHaveCount(before + 1);
}

/** Draws a stroke on the signature pad and saves it. */
export async function sign(page: Page, entry: Locator): Promise<void> {
  await entry.getByRole('button', { name: 'Sign' }).click();
  const pad = page.locator('ion-modal app-sign-pad');
  const canvas = pad.locator('canvas');
  await expect(canvas).toBeVisible();
  const box = (await canvas.boundingBox())!;
  await page.mouse.move(box.x + 40, box.y + 120);
  await page.mouse.down();
  for (let step = 1; step <= 20; step++) {
    await page.mouse.move(box.x + 40 + step * 12, box.y + 120 + Math.sin(step / 2) * 40, { steps: 2 });
  }
  await page.mouse.up();
  await pad.getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

export async function fillTexts(entry: Locator, receivedBy: string, remarks: string): Promise<void> {
  await entry.getByRole('textbox', { name: 'Received By' }).fill(receivedBy);
  await entry.getByRole('textbox', { name: 'Remarks/Notes...' }).fill(remarks);
}

/**
 * Closes an alert by its button once the loader has gone: a button tapped under a fading loader can be
 * lost, and Ionic can then leave the screen hidden from assistive technology.
 */
export async function closeDialog(page: Page, text: string, button: string): Promise<void> {
  const dialog = page.getByRole('alertdialog').filter({ hasText: text });
  await expect(dialog).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await dialog.getByRole('button', { name: button }).click();
  await expect(dialog).toBeHidden();
}

/** Whether a request is the delivery submission (the POST endpoint's `deliveryrouting` event). */
export function isSubmission(url: URL): boolean {
  return url.pathname.endsWith('/forms/post') && url.searchParams.get('event') === 'deliveryrouting';
}

export interface SentDelivery {
  signname: string;
  remarks: string;
  signature: string;
  invoicePic: string[];
}

/** The delivery record inside the form field `name`, which carries it as a JSON string of JSON text. */
export function sentDelivery(request: Request): SentDelivery {
  const name = new URLSearchParams(request.postData() ?? '').get('name') ?? '""';
  return JSON.parse(JSON.parse(name) as string) as SentDelivery;
}
