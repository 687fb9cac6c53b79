import { resolve } from 'node:path';

import { build, type Plugin } from 'esbuild';
import { PNG } from 'pngjs';

import { expect, test } from './fixtures';

type Adapter = typeof import('../src/platform/capacitor/capacitor-camera');
type Encoder = typeof import('../src/platform/photo-encoder');

declare global {
  interface Window {
    cameraAdapter: Adapter & Encoder;
    /** What the stand-in camera plugin hands back to the adapter. */
    nextPhoto: { base64String: string; format: string };
  }
}

/** The camera plugin's place taken by a stand-in that returns `window.nextPhoto`. */
const cameraPluginStub: Plugin = {
  name: 'camera-plugin-stub',
  setup(stub) {
    // Only the exact package name is moved to the `stub` namespace, so the catch-all filter of the
    // loader below touches no other module.
    stub.onResolve({ filter: /^@capacitor\/camera$/ }, () => ({ path: 'camera', namespace: 'stub' }));
    // `getPhoto` reads `window.nextPhoto` at the time of the call, so a test can set it after the
    // bundle has loaded.
    stub.onLoad({ filter: /.*/, namespace: 'stub' }, () => ({
      contents: `export const CameraResultType = { Base64: 'base64' };
        export const CameraSource = { Camera: 'CAMERA', Photos: 'PHOTOS' };
        export const Camera = { getPhoto: async () => ({ ...window.nextPhoto, saved: false }) };`,
      loader: 'js',
    }));
  },
};

/** The Capacitor camera adapter bundled on its own, so a real browser decodes and draws the picture. */
async function adapterBundle(): Promise<string> {
  // Both classes share one global, which lets a test build its own encoder and hand it to the
  // camera.
  const result = await build({
    stdin: {
      contents: `export { CapacitorCamera } from './src/platform/capacitor/capacitor-camera';
        export { PhotoEncoder } from './src/platform/photo-encoder';`,
      resolveDir: resolve(__dirname, '..'),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    globalName: 'cameraAdapter',
    plugins: [cameraPluginStub],
    write: false,
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

/**
 * Smaller than the 700 × 1000 target box, so the unchanged size expected below also shows that a
 * small picture isn't enlarged.
 */
const WIDTH = 60;
const HEIGHT = 40;

/**
 * Pixels lie row by row, four bytes each: in a picture 60 wide, (10, 20) starts at (20 × 60 + 10)
 * × 4 = 4840. Alpha is left out.
 */
function rgbAt(png: PNG, x: number, y: number): number[] {
  const at = (y * png.width + x) * 4;
  return [...png.data.subarray(at, at + 3)];
}

/**
 * JPEG and WebP at quality 0.9 shift colours a little, so each channel may be off by `tolerance`:
 * 0xd0 (208) accepts 184 to 232.
 */
function near(actual: number[], expected: number[], tolerance = 24): boolean {
  return actual.every((value, i) => Math.abs(value - expected[i]) <= tolerance);
}

test.describe('Capacitor camera adapter in the browser', () => {
  test.beforeEach(async ({ page }) => {
    await page.setContent('<!doctype html><title>Camera adapter</title>');
    await page.addScriptTag({ content: await adapterBundle() });
  });

  for (const format of ['jpeg', 'png', 'webp']) {
    test(`a ${format} picture from the plugin comes back as a PNG of the same picture`, async ({ page }) => {
      const outcome = await page.evaluate(
        async ({ format, width, height }) => {
          // Left half red, right half blue, as the plugin would encode it.
          const canvas = document.createElement('canvas');
          canvas.width = width;
          canvas.height = height;
          const context = canvas.getContext('2d')!;
          context.fillStyle = '#d02020';
          context.fillRect(0, 0, width / 2, height);
          context.fillStyle = '#2040d0';
          context.fillRect(width / 2, 0, width / 2, height);
          const dataUrl = canvas.toDataURL(`image/${format}`, 0.9);
          // A canvas that can't write the asked format falls back to PNG without an error, and the
          // test would then pass without trying that format.
          if (!dataUrl.startsWith(`data:image/${format};`)) throw new Error(`no ${format} here`);
          // The part after the comma is the bare base64 that the adapter expects, without the data
          // URL's prefix.
          window.nextPhoto = { base64String: dataUrl.slice(dataUrl.indexOf(',') + 1), format };
          // Without its worker the encoder keeps the full-colour PNG the canvas drew.
          const encoder = new window.cameraAdapter.PhotoEncoder(
            () => {
              throw new Error('no worker in this test');
            },
            1000,
            () => undefined,
          );
          const camera = new window.cameraAdapter.CapacitorCamera(encoder);
          return camera.getPicture({ source: 'camera', targetWidth: 700, targetHeight: 1000 });
        },
        { format, width: WIDTH, height: HEIGHT },
      );

      expect(outcome.kind).toBe('picture');
      const png = PNG.sync.read(Buffer.from((outcome as { base64Png: string }).base64Png, 'base64'));
      expect([png.width, png.height]).toEqual([WIDTH, HEIGHT]);
      // The samples at x = 10 and x = 50 keep well away from the colour edge at x = 30, where
      // compression blends red and blue.
      expect(near(rgbAt(png, 10, 20), [0xd0, 0x20, 0x20])).toBe(true);
      expect(near(rgbAt(png, 50, 20), [0x20, 0x40, 0xd0])).toBe(true);
    });
  }

  test('a picture the browser cannot decode is reported as failed, not thrown', async ({ page }) => {
    const outcome = await page.evaluate(() => {
      // The base64 itself is valid, so the failure comes from decoding the picture. Had
      // `getPicture` rejected, `evaluate` would throw before the outcome is checked.
      window.nextPhoto = { base64String: btoa('not a picture at all'), format: 'jpeg' };
      return new window.cameraAdapter.CapacitorCamera().getPicture({
        source: 'library',
        targetWidth: 700,
        targetHeight: 1000,
      });
    });
    expect(outcome.kind).toBe('failed');
  });
});
