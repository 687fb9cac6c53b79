// The photos the photo benchmarks encode: a real photograph (bench/fixtures/coffee.png, CC0) at the
// size the app's camera gives (fitted to 700 × 1000: 700 × 467), as taken, mirrored and turned.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import type { Page } from 'playwright-core';

export const PHOTO_FIXTURE = resolve(__dirname, '../fixtures/coffee.png');
/** The photograph as a data URL, for a page to draw. */
export const photoFixtureDataUrl = () =>
  `data:image/png;base64,${readFileSync(PHOTO_FIXTURE).toString('base64')}`;
/** The camera's target box; the photograph is scaled to fill its width, as a phone photo would be. */
export const PHOTO_WIDTH = 700;
export const PHOTO_VIEWS = ['as taken', 'mirrored', 'turned'] as const;

/** A photo as the page keeps it: drawn on a canvas. */
export interface PagePhotoCanvas {
  view: string;
  canvas: HTMLCanvasElement;
}

/** Draws the photograph at `width` across in each view and keeps the canvases as `window.photos`. */
export async function preparePhotos(page: Page, width = PHOTO_WIDTH): Promise<void> {
  await page.evaluate(
    async ({ fixture, width, views }) => {
      const image = new Image();
      image.src = fixture;
      await image.decode();
      const height = Math.round((image.naturalHeight * width) / image.naturalWidth);
      const photos = views.map((view) => {
        const turned = view === 'turned';
        const canvas = document.createElement('canvas');
        canvas.width = turned ? height : width;
        canvas.height = turned ? width : height;
        const context = canvas.getContext('2d')!;
        if (view === 'mirrored') context.setTransform(-1, 0, 0, 1, width, 0);
        if (turned) context.setTransform(0, 1, -1, 0, height, 0);
        context.drawImage(image, 0, 0, width, height);
        return { view, canvas };
      });
      (window as unknown as { photos: typeof photos }).photos = photos;
    },
    { fixture: photoFixtureDataUrl(), width, views: [...PHOTO_VIEWS] },
  );
}
