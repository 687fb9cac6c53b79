import type { Page } from 'playwright-core';

import { photoFixtureDataUrl } from './photos';

/** Twice the camera's width, so the app scales the picture down as it does a phone photo. */
const PICTURE_WIDTH = 1400;

/** A real photograph (bench/fixtures/coffee.png, CC0) enlarged to a camera picture, drawn by the browser. */
export async function cameraPicture(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(
    async ({ fixture, width }) => {
      const image = new Image();
      image.src = fixture;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = Math.round((image.naturalHeight * width) / image.naturalWidth);
      canvas.getContext('2d')!.drawImage(image, 0, 0, canvas.width, canvas.height);
      return canvas.toDataURL('image/png');
    },
    { fixture: photoFixtureDataUrl(), width: PICTURE_WIDTH },
  );
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}
