/*
 * Walks the deliver screen as a driver would and checks how the proof of a delivery is shown: the
 * signature, the photos, the mark on a closed order and the count above the list. The tests here
 * sign in, open a panel and then work on the entry locator that openPanel returns. The two small
 * readers take photo sources and counts from the page, so a state noted before an action can be
 * compared with the one after it. The tests for waiting and refused deliveries put a route in
 * place before Submit is tapped, so that the post never gets a real answer.
 */
import type { Locator, Page } from '@playwright/test';
import { PNG } from 'pngjs';

import { expect, test } from './fixtures';
import { expectNoAxeViolationsLightAndDark } from './support/axe';
import { readWholeList, scrollTo, scrollToTop } from './support/long-list';
import {
  addPhoto,
  closeDialog,
  deliverScreen,
  isSubmission,
  openPanel,
  sentDelivery,
  sign,
  signedInOnDeliver,
} from './support/deliver-steps';

/** A plain picture of one colour, so that each photo of a delivery can be told apart. */
function picture(red: number, green: number, blue: number): Buffer {
  // The pixel data holds four bytes each for red, green, blue and alpha, 140 × 200 × 4 = 112000 in
  // all. The loop therefore steps by 4, and 255 makes every pixel opaque.
  const png = new PNG({ width: 140, height: 200 });
  for (let at = 0; at < png.data.length; at += 4) png.data.set([red, green, blue, 255], at);
  return PNG.sync.write(png);
}
/**
 * The first three fill a delivery to its limit. The fourth takes the place of the removed one and
 * has its own colour, so its source cannot equal that of the removed photo.
 */
const PICTURES = [picture(200, 40, 40), picture(40, 160, 40), picture(40, 40, 200), picture(220, 180, 0)];

/**
 * Gives the sources in page order. evaluateAll does not wait for images to appear, so a caller
 * first has to wait for a sign that the photos are in place.
 */
async function photoSources(entry: Locator): Promise<string[]> {
  return entry
    .locator('img.photo')
    .evaluateAll((images) => images.map((img) => (img as HTMLImageElement).src));
}

/**
 * Reads the line above the list as numbers: "3 of 12 delivered" becomes delivered 3 and shown 12.
 */
async function countLine(page: Page): Promise<{ delivered: number; shown: number }> {
  const text = await deliverScreen(page)
    .getByText(/^\d+ of \d+ delivered$/)
    .textContent();
  // The locator has already matched this pattern, so exec finds it too. The trim is needed because
  // getByText ignores outer white space while textContent returns it.
  const [, delivered, shown] = /^(\d+) of (\d+) delivered$/.exec(text!.trim())!;
  return { delivered: Number(delivered), shown: Number(shown) };
}

test('the saved signature shows as a thumbnail in the panel, and goes when the pad is closed unsaved', async ({
  page,
  appUrl,
  backend,
}) => {
  await signedInOnDeliver(page, appUrl, backend);
  const { entry } = await openPanel(page);
  const thumbnail = entry.getByRole('img', { name: 'Signature' });
  // Checked before signing, so that the thumbnail seen later can only come from the signature just
  // made.
  await expect(thumbnail).toHaveCount(0);
  await sign(page, entry);
  await expect(thumbnail).toBeVisible();
  expect(await thumbnail.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
  // This is the height as laid out on the page; the checks below use the natural size of the image
  // itself.
  expect((await thumbnail.boundingBox())!.height).toBeLessThanOrEqual(80);
  // The thumbnail shows the strokes, cut out of the phone-sized pad (390 - 12 by 844 - 140).
  const size = () => thumbnail.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
  // An uncut pad would be exactly 378 wide and fail here. The height is read once the width has
  // passed, and must stay under 352, half the pad.
  await expect.poll(async () => (await size())[0]).toBeLessThan(378);
  expect((await size())[1]).toBeLessThan(704 / 2);

  // Opening the pad again and closing it without saving drops the signature saved earlier, so the
  // thumbnail has to be gone at the end.
  await entry.getByRole('button', { name: 'Sign' }).click();
  await expect(page.locator('ion-modal canvas')).toBeVisible();
  await expectNoAxeViolationsLightAndDark(page, 'ion-modal');
  await page.locator('ion-modal').getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(thumbnail).toHaveCount(0);
});

test('a wrong photo is opened full size, removed, and taken again; the delivery carries the photos held', async ({
  page,
  appUrl,
  backend,
}) => {
  await signedInOnDeliver(page, appUrl, backend);
  const { entry } = await openPanel(page);
  // Added one after another, so the order is fixed and "Photo 2" below is the green picture.
  for (const shot of PICTURES.slice(0, 3)) await addPhoto(page, entry, shot);
  const addControl = entry.getByRole('button', { name: 'Add photo' });
  // At three photos the button is taken off the panel, not merely disabled.
  await expect(addControl).toHaveCount(0);
  const limit = entry.getByText('3 photos: the most for one delivery', { exact: true });
  await expect(limit).toBeVisible();
  await expectNoAxeViolationsLightAndDark(page, 'app-deliver', {
    screenshot: 'test-results/first-day/photo-limit',
  });
  const [first, wrong, third] = await photoSources(entry);

  await entry.getByRole('button', { name: 'Photo 2' }).click();
  // Locators are looked up afresh at each use, so this one also serves for the view of "Photo 1"
  // further down.
  const view = page.locator('ion-modal').filter({ has: page.locator('app-photo-view') });
  const full = view.getByRole('img', { name: 'Photo 2' });
  await expect(full).toBeVisible();
  expect(await full.getAttribute('src')).toBe(wrong);
  // Full size: as wide as the phone, not the thumbnail.
  expect((await full.boundingBox())!.width).toBeGreaterThan(300);
  await expectNoAxeViolationsLightAndDark(page, 'ion-modal');
  await view.getByRole('button', { name: 'Remove' }).click();
  await expect(view).toHaveCount(0);

  expect(await photoSources(entry)).toEqual([first, third]);
  // The numbers close up after a removal: the former third photo is now "Photo 2".
  await expect(entry.getByRole('button', { name: 'Photo 2' })).toBeVisible();
  await expect(addControl).toBeVisible();
  await expect(limit).toHaveCount(0);
  await addPhoto(page, entry, PICTURES[3]);
  // The button going away again shows that the third photo has arrived, so the sources can be
  // read.
  await expect(addControl).toHaveCount(0);
  const held = await photoSources(entry);
  expect(held.slice(0, 2)).toEqual([first, third]);
  expect(held[2]).not.toBe(wrong);

  // "Close" keeps the photo.
  await entry.getByRole('button', { name: 'Photo 1' }).click();
  await view.getByRole('button', { name: 'Close' }).click();
  await expect(view).toHaveCount(0);
  expect(await photoSources(entry)).toEqual(held);

  // The wait starts before the tap, as a request sent before anyone listens would be missed.
  const submission = page.waitForRequest((request) => isSubmission(new URL(request.url())));
  await entry.getByRole('button', { name: 'Submit' }).click();
  // Compares the whole list, so the photos must be sent in the order the panel shows them, without
  // the removed one.
  expect(sentDelivery(await submission).invoicePic).toEqual(held);
  await closeDialog(page, 'Details have been successfully submitted.', 'OK');
});

test('a delivered order shows "Delivered" with a check, unlike a skipped one, and the count above the list goes up', async ({
  page,
  appUrl,
  backend,
}) => {
  await signedInOnDeliver(page, appUrl, backend);
  const screen = deliverScreen(page);
  const before = await countLine(page);
  const content = screen.locator('ion-content');
  const entries = screen.locator('section.entry');
  // Returns a function, so that the labels are read when readWholeList asks for them and not just
  // once at the call.
  const labels = (list: Locator) => () =>
    list.evaluateAll((found) => found.map((entry) => entry.getAttribute('aria-label') ?? ''));
  expect(await readWholeList(content, labels(entries))).toHaveLength(before.shown);
  // An exact match is case-sensitive and covers the whole text, so longer texts that merely
  // contain the word do not count.
  const deliveredEntries = entries.filter({ has: page.getByText('Delivered', { exact: true }) });
  expect(await readWholeList(content, labels(deliveredEntries))).toHaveLength(before.delivered);
  // The seeded plan holds delivered and skipped orders: each closed one says which.
  const skipped = entries.filter({ has: page.getByText('Skipped', { exact: true }) });
  await scrollToTop(content);
  await scrollTo(content, skipped.first());
  await expect(skipped.first()).toBeVisible();
  await expect(skipped.first().getByText('Delivered', { exact: true })).toHaveCount(0);

  await scrollToTop(content);
  const { entry } = await openPanel(page);
  await expectNoAxeViolationsLightAndDark(page, 'app-deliver');
  await entry.getByRole('button', { name: 'Submit' }).click();
  await closeDialog(page, 'Details have been successfully submitted.', 'OK');
  // Only the first number moves: "4 of 12 delivered" becomes "5 of 12 delivered".
  await expect(screen.getByText(`${before.delivered + 1} of ${before.shown} delivered`)).toBeVisible();

  const delivered = entry.getByText('Delivered', { exact: true });
  await expect(delivered).toBeVisible();
  await expect(entry.getByRole('checkbox')).toHaveCount(0);
  // The check and the word share one green.
  const colours = await delivered.evaluate((element) => {
    const icon = element.querySelector('ion-icon')!;
    return {
      text: getComputedStyle(element).color,
      icon: getComputedStyle(icon).color,
      iconName: icon.getAttribute('name'),
    };
  });
  expect(colours.icon).toBe(colours.text);
  expect(colours.iconName).toBe('checkmark-circle');
  // A colour such as "rgb(30, 130, 60)" gives 30, 130 and 60. It would pass the next check, as 130
  // is more than 60 + 40.
  const [red, green, blue] = colours.text.match(/\d+/g)!.map(Number);
  expect(green).toBeGreaterThan(Math.max(red, blue) + 40);
  await expectNoAxeViolationsLightAndDark(page, 'app-deliver');
});

test('a delivery waiting to send reads well in light and dark, with the count unchanged', async ({
  page,
  appUrl,
  backend,
}) => {
  await signedInOnDeliver(page, appUrl, backend);
  const before = await countLine(page);
  const { entry } = await openPanel(page);
  // No answer at all, so the background sender's retries keep it waiting.
  await page.route(
    (url) => url.pathname.endsWith('/forms/post'),
    (route) => route.abort('connectionreset'),
  );
  await entry.getByRole('button', { name: 'Submit' }).click();
  await expect(entry.getByText('Waiting to send')).toBeVisible();
  await expect(page.getByText('1 delivery waiting to send')).toBeVisible();
  // Ionic can leave a hidden overlay in the page under this class, so only a loader still showing
  // counts.
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
  // A delivery that waits on the phone is not yet counted as delivered.
  expect(await countLine(page)).toEqual(before);
  // While the toast is up axe cannot judge the colours under it.
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 15_000 });
  // The notice of the waiting delivery must outlast the toast.
  await expect(page.getByText('1 delivery waiting to send')).toBeVisible();
  await expectNoAxeViolationsLightAndDark(page, 'app-deliver');
});

test('a refused delivery reads well in light and dark', async ({ page, appUrl, backend }) => {
  await signedInOnDeliver(page, appUrl, backend);
  const { tranid, entry } = await openPanel(page);
  // The same words are expected twice: in the dialog, and in the entry after "Not sent: ".
  const refusal = `Order ${tranid} is not assigned to you.`;
  // The refusal comes with HTTP 200 and is told only by the status in the body. The header lets
  // the app read this reply from another origin.
  await page.route(
    (url) => url.pathname.endsWith('/forms/post'),
    (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': new URL(appUrl).origin },
        body: JSON.stringify({ status: 'Failure', message: refusal }),
      }),
  );
  await entry.getByRole('button', { name: 'Submit' }).click();
  await closeDialog(page, refusal, 'Retry');
  await expect(entry.getByText(`Not sent: ${refusal}`)).toBeVisible();
  await expect(entry.getByRole('button', { name: 'Discard' })).toBeVisible();
  await expectNoAxeViolationsLightAndDark(page, 'app-deliver');
});
