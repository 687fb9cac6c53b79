/*
 * Takes deliveries through the app's Deliver tab in a browser and checks both what the driver sees
 * and what the back end stored. The back end writes to a temporary SQLite file, which the tests
 * open directly, so a success message alone doesn't pass. Routes hold, abort or fake single
 * answers to bring about a slow reload, a lost submission and a refusal. The tests share that one
 * database and run in series, each looking up its own order by the number `openPanel` returns.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import AxeBuilder from '@axe-core/playwright';
import Database from 'better-sqlite3';
import { PNG } from 'pngjs';

import { expect, test } from './fixtures';
import {
  addPhoto,
  closeDialog,
  fillTexts,
  isSubmission,
  openPanel,
  sign,
  signedInOnDeliver,
} from './support/deliver-steps';

/**
 * A unique folder for each load of this module, so parallel runs don't share a database.
 */
const DB_FILE = join(mkdtempSync(join(tmpdir(), 'deliver-e2e-')), 'db.sqlite');
/** The test viewport (390 × 844) less the pad's margins. */
const PAD = { width: 390 - 12, height: 844 - 140 };

// Hands the back end the same path that `storedDelivery` reads.
test.use({ backendEnv: { DB_FILE } });
// The tests run in order in one worker, and a failure skips the ones after it.
test.describe.configure({ mode: 'serial' });
// Removes the whole folder, so any side files SQLite keeps next to the database go too.
test.afterAll(() => rmSync(dirname(DB_FILE), { recursive: true, force: true }));

/** A camera picture twice the size the app asks for, so the adapter has to scale it. */
function cameraPicture(): Buffer {
  // Halved on both sides this gives 700 × 1000, the size the first test expects of the stored
  // photo.
  const png = new PNG({ width: 1400, height: 2000 });
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      // Four bytes for each pixel, row by row: x = 1, y = 1 starts at (1 × 1400 + 1) × 4 = 5604.
      const at = (y * png.width + x) * 4;
      // The buffer drops the fraction: x = 700 gives 127.5, stored as 127. The last column gives
      // 254, so the ramp never overflows a byte.
      png.data[at] = (x * 255) / png.width;
      png.data[at + 1] = (y * 255) / png.height;
      png.data[at + 2] = (x + y) % 256;
      png.data[at + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}
/**
 * Drawn and compressed once, then reused by every test here.
 */
const PICTURE = cameraPicture();

/**
 * `signature` is null for a delivery sent without one, and `photos` follow their stored position.
 */
interface StoredDelivery {
  signname: string;
  remarks: string;
  signature: Buffer | null;
  photos: { mime: string; data: Buffer }[];
}

/**
 * Reads what the back end has stored for an order number, or undefined when no delivery exists,
 * which is how a test shows that nothing arrived. The number lives on `orders`, so the query joins
 * through the order's id, and that id then finds the photos.
 */
function storedDelivery(tranid: string): StoredDelivery | undefined {
  // A new read-only connection for each call sees the latest committed rows and can't change them.
  const db = new Database(DB_FILE, { readonly: true, fileMustExist: true });
  try {
    const row = db
      .prepare(
        'SELECT d.order_id AS id, d.signname, d.remarks, d.signature FROM deliveries d JOIN orders o ON o.id = d.order_id WHERE o.tranid = ?',
      )
      .get(tranid) as (Omit<StoredDelivery, 'photos'> & { id: number }) | undefined;
    if (!row) return undefined;
    const photos = db
      .prepare('SELECT mime, data FROM delivery_photos WHERE order_id = ? ORDER BY position')
      .all(row.id) as StoredDelivery['photos'];
    return { signname: row.signname, remarks: row.remarks, signature: row.signature, photos };
  } finally {
    // Also runs on the early return for a missing row.
    db.close();
  }
}

test('a driver delivers an order with a photo, a signature and texts', async ({ page, appUrl, backend }) => {
  await signedInOnDeliver(page, appUrl, backend);
  const { tranid, entry } = await openPanel(page);

  // Scanned while the panel is open, so its fields and buttons are covered.
  const axePanel = await new AxeBuilder({ page }).include('app-deliver').analyze();
  expect(axePanel.violations).toEqual([]);

  await addPhoto(page, entry, PICTURE);
  // Opens the pad just for the accessibility scan and closes it without drawing; `sign` does the
  // real signing below.
  await entry.getByRole('button', { name: 'Sign' }).click();
  await expect(page.locator('ion-modal canvas')).toBeVisible();
  const axePad = await new AxeBuilder({ page }).include('ion-modal').analyze();
  expect(axePad.violations).toEqual([]);
  await page.locator('ion-modal').getByRole('button', { name: 'Close' }).click();
  // The first pad must be gone before `sign`, or two could be on the page at once.
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await sign(page, entry);
  await fillTexts(entry, 'Kim Lee', 'Left at the back door');

  // Hold the reload, to see the entry as the app closed it itself.
  let releaseReload!: () => void;
  // The promise's callback runs at once, so `releaseReload` is set before the route can need it.
  // Once released, later list requests pass straight through.
  const reloadHeld = new Promise<void>((resolve) => (releaseReload = resolve));
  await page.route(
    (url) => url.pathname.endsWith('/forms/get') && url.searchParams.get('event') === 'deliveryrouting',
    async (route) => {
      await reloadHeld;
      await route.continue();
    },
  );
  await entry.getByRole('button', { name: 'Submit' }).click();
  // The reload's loader covers the alert until the list has come back.
  await expect(
    page.getByRole('alertdialog').filter({ hasText: 'Details have been successfully submitted.' }),
  ).toBeVisible();
  // The list request is still held here, so a missing checkbox means the app closed the entry
  // itself.
  await expect(entry.getByRole('checkbox')).toHaveCount(0);
  await expect(entry.locator('.closed-at')).toHaveText(/GMT[+-]\d{4}/);
  // Has to be read before the release: it is the app's own time, compared below with the one the
  // back end returns.
  const closedHere = await entry.locator('.closed-at').textContent();
  // Must come before `closeDialog`, since the loader would otherwise keep covering the alert.
  releaseReload();
  await closeDialog(page, 'Details have been successfully submitted.', 'OK');
  // The back end's time of the delivery, in the format and at the second the app closed it with.
  await expect(entry.locator('.closed-at')).toHaveText(closedHere!);

  const stored = storedDelivery(tranid)!;
  expect(stored).toMatchObject({ signname: 'Kim Lee', remarks: 'Left at the back door' });
  expect(stored.photos.map((photo) => photo.mime)).toEqual(['image/png']);
  const photo = PNG.sync.read(stored.photos[0].data);
  // The 1400 × 2000 picture has been scaled to half.
  expect([photo.width, photo.height]).toEqual([700, 1000]);
  const signature = PNG.sync.read(stored.signature!);
  expect([signature.width, signature.height]).toEqual([PAD.width, PAD.height]);
  // The top left pixel is the pad's opaque background, so the image wasn't saved transparent.
  expect([...signature.data.subarray(0, 4)]).toEqual([0xf6, 0xfb, 0xff, 255]);
  // Looks at the red byte of each pixel and the blue one two further on. The background's 0xf6 and
  // 0xff both fail the 0x90 limit, so only a dark stroke counts.
  const inked = signature.data.some(
    (_, at) => at % 4 === 0 && signature.data[at] < 0x90 && signature.data[at + 2] < 0x90,
  );
  expect(inked).toBe(true);

  // Starts listening before the click, because the request could go out before a later listener
  // was ready.
  const reload = page.waitForRequest(
    (request) => request.method() === 'GET' && request.url().includes('event=deliveryrouting'),
  );
  await page.getByRole('tab', { name: 'Orders' }).click();
  await reload;
});

test('a lost submission waits on the phone with three photos, the signature and the texts, and goes out on "Send now"', async ({
  page,
  appUrl,
  backend,
}) => {
  await signedInOnDeliver(page, appUrl, backend);
  const { tranid, entry } = await openPanel(page);
  for (let n = 0; n < 3; n++) await addPhoto(page, entry, PICTURE);
  // Three photos are the limit, after which the button goes away.
  await expect(entry.getByRole('button', { name: 'Add photo' })).toHaveCount(0);
  await sign(page, entry);
  await fillTexts(entry, 'Ana Ruiz', 'Second floor');

  // Only the first post is cut off; with `times: 1` used up, "Send now" reaches the real back end.
  await page.route(
    (url) => url.pathname.endsWith('/forms/post'),
    (route) => route.abort('connectionreset'),
    { times: 1 },
  );
  await entry.getByRole('button', { name: 'Submit' }).click();
  // The phone has a connection: it is the server that did not answer.
  await expect(
    page.getByText(
      'The server did not answer. The delivery is saved on this phone and will be sent automatically.',
    ),
  ).toBeVisible();
  // The request was aborted in the browser, so the back end must hold nothing yet.
  expect(storedDelivery(tranid)).toBeUndefined();
  await expect(entry.getByText('Waiting to send')).toBeVisible();
  await expect(page.getByText('1 delivery waiting to send')).toBeVisible();

  await page.getByRole('button', { name: 'Send now' }).click();
  await expect(page.getByText('1 delivery waiting to send')).toHaveCount(0);
  // Everything comes from the copy kept on the phone, so photos, signature and texts are all
  // checked again.
  const stored = storedDelivery(tranid)!;
  expect(stored.photos).toHaveLength(3);
  expect(stored.signature).not.toBeNull();
  expect(stored).toMatchObject({ signname: 'Ana Ruiz', remarks: 'Second floor' });
  await expect(entry.locator('.closed-at')).toBeVisible();
});

test("a refusal in the answer is shown with the back end's message, not as success", async ({
  page,
  appUrl,
  backend,
}) => {
  await signedInOnDeliver(page, appUrl, backend);
  const { tranid, entry } = await openPanel(page);
  await addPhoto(page, entry, PICTURE);
  await fillTexts(entry, 'Lee', '');
  const refusal = `Order ${tranid} is not assigned to you.`;
  let answered = 0;
  await page.route(
    (url) => url.pathname.endsWith('/forms/post'),
    async (route) => {
      // The count is compared before it goes up: the first post sees 0 and gets the made-up
      // refusal, the second sees 1 and goes on to the back end.
      if (answered++ > 0) return route.continue();
      // The status is 200, so only the body tells of the failure. A page on another origin can't
      // read the answer without the allow-origin header.
      await route.fulfill({
        status: 200,
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': new URL(appUrl).origin },
        body: JSON.stringify({ status: 'Failure', message: refusal }),
      });
    },
  );
  const submissions: string[] = [];
  // Registered before the first Submit, and it counts the faked post too, since the page still
  // makes that request.
  page.on('request', (request) => {
    if (request.method() === 'POST' && isSubmission(new URL(request.url()))) submissions.push(request.url());
  });
  await entry.getByRole('button', { name: 'Submit' }).click();
  await closeDialog(page, refusal, 'Retry');
  // A refusal must not cost the driver the photo or the name already entered.
  await expect(entry.locator('img.photo')).toHaveCount(1);
  await expect(entry.getByRole('textbox', { name: 'Received By' })).toHaveValue('Lee');

  await entry.getByRole('button', { name: 'Submit' }).click();
  await closeDialog(page, 'Details have been successfully submitted.', 'OK');
  // Exactly one for each press of Submit, so "Retry" only closes the dialog and sends nothing
  // itself.
  expect(submissions).toHaveLength(2);
  expect(storedDelivery(tranid)?.photos).toHaveLength(1);
});
