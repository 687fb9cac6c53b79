import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { expectNoAxeViolationsLightAndDark } from './support/axe';
import { openPanel, signedInOnDeliver } from './support/deliver-steps';

const BACKGROUND = [0xf6, 0xfb, 0xff];
const PEN = [0x66, 0x6a, 0x73];

interface Drawing {
  /** Pixels that differ from the background. */
  inked: number;
  /** The colour of the most inked pixel. */
  darkest: number[];
  /** The thinnest the stroke is, in pixels of full ink, across the middle of the columns it crosses. */
  thinnest: number;
}

/** Reads the pad's pixels: where it is inked, in which colour, and how thick the stroke is. */
function drawing(canvas: Locator): Promise<Drawing> {
  return canvas.evaluate(
    (element: HTMLCanvasElement, [background, pen]) => {
      const { width, height } = element;
      const { data } = element.getContext('2d')!.getImageData(0, 0, width, height);
      const off = (i: number) => Math.max(...[0, 1, 2].map((c) => Math.abs(data[i + c] - background[c]))) > 4;
      let inked = 0;
      let darkest = [...background];
      let darkestSum = background[0] + background[1] + background[2];
      // How much ink each column holds, a half-covered pixel counting one half.
      const columns = new Map<number, number>();
      const coverage = (i: number) => (background[0] - data[i]) / (background[0] - pen[0]);
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          const i = (y * width + x) * 4;
          if (!off(i)) continue;
          inked++;
          columns.set(x, (columns.get(x) ?? 0) + coverage(i));
          const sum = data[i] + data[i + 1] + data[i + 2];
          if (sum < darkestSum) {
            darkestSum = sum;
            darkest = [data[i], data[i + 1], data[i + 2]];
          }
        }
      }
      // The stroke's ends are round; its middle half shows the line's width.
      const crossed = [...columns.keys()].sort((a, b) => a - b);
      const middle = crossed.slice(crossed.length / 4, (crossed.length * 3) / 4);
      const thinnest = middle.length ? Math.min(...middle.map((x) => columns.get(x)!)) : 0;
      return { inked, darkest, thinnest };
    },
    [BACKGROUND, PEN],
  );
}

/** A quick straight stroke across the pad, the fastest a finger draws, so the line is at its thinnest. */
async function stroke(page: Page, canvas: Locator): Promise<void> {
  const box = (await canvas.boundingBox())!;
  await page.mouse.move(box.x + 40, box.y + 120);
  await page.mouse.down();
  for (let step = 1; step <= 8; step++) await page.mouse.move(box.x + 40 + step * 30, box.y + 120);
  await page.mouse.up();
}

test('the signature pad draws in its pen colour and width, clears, refuses to save a blank pad, and "Close" returns nothing', async ({
  page,
  appUrl,
  backend,
}) => {
  await signedInOnDeliver(page, appUrl, backend);
  const { entry } = await openPanel(page);
  await entry.getByRole('button', { name: 'Sign' }).click();
  const modal = page.locator('ion-modal');
  const pad = modal.locator('app-sign-pad');
  const canvas = pad.locator('canvas');
  await expect(canvas).toBeVisible();
  await page.waitForFunction(() =>
    document
      .querySelector('ion-modal')!
      .shadowRoot!.getAnimations()
      .every((a) => a.playState !== 'running'),
  );
  await modal.evaluate((element: HTMLIonModalElement) => {
    void element.onDidDismiss().then(({ data }) => {
      document.body.dataset['padResult'] = data === undefined ? 'nothing' : String(data);
    });
  });
  // The hint lies over the pad, so the pad itself holds no ink.
  const hint = pad.getByText('Sign here', { exact: true });
  await expect(hint).toBeVisible();
  expect((await drawing(canvas)).inked).toBe(0);
  await expectNoAxeViolationsLightAndDark(page, 'ion-modal', {
    screenshot: 'test-results/first-day/sign-pad',
  });

  await stroke(page, canvas);
  await expect(hint).toHaveCount(0);
  const drawn = await drawing(canvas);
  expect(drawn.inked).toBeGreaterThan(0);
  drawn.darkest.forEach((channel, c) => expect(Math.abs(channel - PEN[c])).toBeLessThanOrEqual(3));
  // The pen is at least 2 px wide on either side of the path: 4 px in all (0.5 px would give 2 px).
  expect(drawn.thinnest).toBeGreaterThanOrEqual(3);

  await pad.getByRole('button', { name: 'Clear' }).click();
  expect((await drawing(canvas)).inked).toBe(0);
  await expect(hint).toBeVisible();

  // A blank pad is no signature.
  await pad.getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('ion-toast')).toHaveText(/Please sign before saving\./);
  await expect(canvas).toBeVisible();

  await stroke(page, canvas);
  await modal.getByRole('button', { name: 'Close' }).click();
  await expect(modal).toHaveCount(0);
  await expect(page.locator('body')).toHaveAttribute('data-pad-result', 'nothing');
});
