import { resolve } from 'node:path';

import { build } from 'esbuild';
import { PNG } from 'pngjs';
import QRCode from 'qrcode';

import { expect, test } from './fixtures';
import { expectNoAxeViolationsLightAndDark } from './support/axe';
import { greyPng } from './support/pictures';
import { scanQrImage } from './support/session';

/**
 * Used for types alone; the code that runs in the page comes from the bundle below.
 */
type Adapters = typeof import('../src/platform/web/file-input-camera');

/** The browser adapters bundled on their own, so they can be driven without the app around them. */
async function adapterBundle(): Promise<string> {
  // Bundles a one-line entry in memory. The iife format with globalName puts the exports on
  // window.platformAdapters, where the page scripts below look for them, and write: false returns
  // the text instead of writing a file.
  const result = await build({
    stdin: {
      contents: "export { FileInputCamera } from './src/platform/web/file-input-camera';",
      resolveDir: resolve(__dirname, '..'),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    globalName: 'platformAdapters',
    write: false,
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

test.describe('QR scanner overlay', () => {
  test('reads a picture of the set-up code after a picture without one, without a camera', async ({
    page,
    appUrl,
    backend,
  }) => {
    const payload = await (await fetch(`${backend.url}/setup/payload.txt`)).text();
    await page.goto(appUrl);
    // A plain grey picture holds no code, so the overlay has to report that and stay open for a
    // second try.
    await scanQrImage(page, greyPng(400, 300, 180));

    const overlay = page.getByRole('dialog', { name: 'Scan QR code' });
    await expect(overlay.getByText('No QR code found in this image.')).toBeVisible();
    // Opaque in either scheme: the sign-in form under it never shows through.
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      const background = await overlay.evaluate((element) => getComputedStyle(element).backgroundColor);
      // Browsers give a computed colour as rgb(...) when it is opaque and as rgba(...) when it has
      // transparency, so the pattern rejects any see-through background.
      expect(background, colorScheme).toMatch(/^rgb\(/);
    }
    await expectNoAxeViolationsLightAndDark(page, '[role="dialog"]', {
      screenshot: 'test-results/first-day/scanner',
    });
    for (const name of ['Choose image file', 'Cancel']) {
      const box = await overlay.getByRole('button', { name }).boundingBox();
      // The smaller side counts: a button of 200 × 40 would fail, one of 44 × 44 passes.
      expect(Math.min(box!.width, box!.height)).toBeGreaterThanOrEqual(44);
    }

    // A large photo-like picture with light modules on dark, as a screen shot of the set-up page can be.
    const png = await QRCode.toBuffer(payload.trim(), {
      width: 2600,
      margin: 12,
      color: { dark: '#ffffffff', light: '#202020ff' },
    });
    // Goes into the overlay still open from the failed attempt, which shows that one bad picture
    // doesn't end scanning.
    await page
      .getByTestId('qr-file-input')
      .setInputFiles({ name: 'qr.png', mimeType: 'image/png', buffer: png });

    await expect(overlay).toBeHidden();
    await expect(
      page.getByRole('alertdialog').filter({ hasText: 'App reconfigured successfully.' }),
    ).toBeVisible();
  });

  test('cancelling after the camera was refused reports the camera error', async ({ page, appUrl }) => {
    // Init scripts run before the page's own code, so this has to come before goto for the app to
    // meet the refusing camera.
    await page.addInitScript(() => {
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException('denied', 'NotAllowedError'));
    });
    await page.goto(appUrl);
    await page.getByRole('button', { name: 'Re-configure' }).click();

    const overlay = page.getByRole('dialog', { name: 'Scan QR code' });
    await expect(overlay.getByText('The camera cannot be used here.', { exact: false })).toBeVisible();
    await overlay.getByRole('button', { name: 'Cancel' }).click();

    await expect(overlay).toBeHidden();
    // The refusal is reported after the overlay closes; until then the overlay still offers the
    // other way, an image file.
    await expect(page.getByText('Please enable Camera access')).toBeVisible();
  });

  test('cancelling with a working camera shows nothing and stops the camera', async ({ page, appUrl }) => {
    await page.addInitScript(() => {
      // A canvas stream serves as a camera that works but never shows a code, so the scanner keeps
      // looking until it is cancelled.
      const canvas = document.createElement('canvas');
      const stream = canvas.captureStream(5);
      // Kept on the window so that the test can look at the very tracks the scanner was given.
      (window as unknown as { cameraStream: MediaStream }).cameraStream = stream;
      navigator.mediaDevices.getUserMedia = async () => stream;
    });
    await page.goto(appUrl);
    await page.getByRole('button', { name: 'Re-configure' }).click();
    const overlay = page.getByRole('dialog', { name: 'Scan QR code' });
    await expect(overlay.getByText('Point the camera at the QR code.')).toBeVisible();

    await overlay.getByRole('button', { name: 'Cancel' }).click();

    await expect(overlay).toBeHidden();
    // With a working camera, cancelling is the user's own choice, so no error message may appear.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    const states = await page.evaluate(() =>
      (window as unknown as { cameraStream: MediaStream }).cameraStream.getTracks().map((t) => t.readyState),
    );
    // A track left 'live' would mean the camera stays on after the overlay has gone.
    expect(states).toEqual(['ended']);
  });
});

test.describe('file-input camera', () => {
  test.beforeEach(async ({ page, appUrl }) => {
    // A blank page of the app's origin, so nothing of the app covers the test's own button.
    await page.goto(appUrl);
    // setContent replaces the document, so the bundle must be added after it.
    await page.setContent('<!doctype html><title>Adapters</title>');
    await page.addScriptTag({ content: await adapterBundle() });
  });

  test('scales the chosen picture to fit the target and returns it as PNG', async ({ page }) => {
    // The picker opens from a tap, as in the app; Playwright takes the chooser so none is shown.
    await page.evaluate(() => {
      const button = document.createElement('button');
      button.textContent = 'Take photo';
      button.onclick = () => {
        const { FileInputCamera } = (window as never as { platformAdapters: Adapters }).platformAdapters;
        // The promise is stored without waiting for it, because it can't settle until the test has
        // supplied a file further down.
        (window as never as { picture: unknown }).picture = new FileInputCamera().getPicture({
          source: 'camera',
          quality: 60,
          targetWidth: 700,
          targetHeight: 1000,
        });
      };
      document.body.append(button);
    });
    // Waiting starts before the tap, as the chooser event could otherwise be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Take photo' }).click();
    await chooser;
    const input = page.getByTestId('camera-file-input');
    // For the source 'camera', capture="environment" asks a phone for its rear camera instead of
    // the gallery.
    await expect(input).toHaveAttribute('capture', 'environment');
    await expect(input).toHaveAttribute('accept', 'image/*');
    await input.setInputFiles({ name: 'photo.png', mimeType: 'image/png', buffer: greyPng(2000, 1000, 180) });

    const outcome = await page.evaluate(
      () => (window as never as { picture: Promise<{ kind: string; base64Png: string }> }).picture,
    );
    expect(outcome.kind).toBe('picture');
    const png = PNG.sync.read(Buffer.from(outcome.base64Png, 'base64'));
    // The picture must fit inside 700 × 1000 with its proportions kept: 700 / 2000 = 0.35 and 1000
    // / 1000 = 1, so the smaller factor applies and 2000 × 1000 becomes 700 × 350.
    expect([png.width, png.height]).toEqual([700, 350]);
    // The input is removed once the picture is delivered, so repeated use doesn't pile up
    // elements.
    await expect(page.getByTestId('camera-file-input')).toHaveCount(0);
  });

  test('a closed picker gives a cancelled outcome', async ({ page }) => {
    const outcome = await page.evaluate(async () => {
      const { FileInputCamera } = (
        window as never as { platformAdapters: typeof import('../src/platform/web/file-input-camera') }
      ).platformAdapters;
      const picture = new FileInputCamera().getPicture({
        source: 'library',
        targetWidth: 300,
        targetHeight: 400,
      });
      // Read straight after the call and before any await, so getPicture has to add its input to
      // the document synchronously.
      const input = document.querySelector<HTMLInputElement>('[data-testid="camera-file-input"]')!;
      const capture = input.hasAttribute('capture');
      // Sends the event a browser fires when the picker is closed without a choice. The promise
      // must then resolve to 'cancelled' and not reject or stay pending.
      input.dispatchEvent(new Event('cancel'));
      return { capture, result: await picture };
    });
    // The source 'library' must leave out the capture attribute, which could send a phone straight
    // to its camera.
    expect(outcome).toEqual({ capture: false, result: { kind: 'cancelled' } });
  });
});
