/*
 * Adds a real photograph to a delivery and inspects the PNG the app made of it. With the worker
 * available the result must be a palette image under half the original's size; with the worker
 * script blocked it must still arrive, in another colour type. Both results keep the picture's
 * dimensions.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { PNG } from 'pngjs';

import { expect, test } from './fixtures';
import { addPhoto, openPanel, signedInOnDeliver } from './support/deliver-steps';

/** A real photograph (CC0), 600 × 400: small enough that the camera port keeps its size. */
const PHOTOGRAPH = readFileSync(resolve(__dirname, '../bench/fixtures/coffee.png'));
/**
 * In a PNG the colour type follows the 8-byte signature, the 8-byte chunk header, width and height
 * (4 bytes each) and the bit depth: 8 + 8 + 8 + 1 = 25.
 */
const PNG_COLOUR_TYPE_AT = 25;
const PALETTE = 3;

test('a photo taken in the app becomes a palette PNG in the worker, a fraction of the photograph', async ({
  page,
  appUrl,
  backend,
}) => {
  await signedInOnDeliver(page, appUrl, backend);
  const { entry } = await openPanel(page);
  await addPhoto(page, entry, PHOTOGRAPH);

  const src = (await entry.locator('img.photo').first().getAttribute('src'))!;
  expect(src.startsWith('data:image/png;base64,')).toBe(true);
  const png = Buffer.from(src.slice(src.indexOf(',') + 1), 'base64');
  expect(png[PNG_COLOUR_TYPE_AT]).toBe(PALETTE);
  const decoded = PNG.sync.read(png);
  expect([decoded.width, decoded.height]).toEqual([600, 400]);
  expect(png.length).toBeLessThan(PHOTOGRAPH.length / 2);
});

test('without its worker the photo still comes, as the full-colour PNG', async ({
  page,
  appUrl,
  backend,
}) => {
  // Must be set before the app loads, so that the worker script can't be fetched at any point.
  await page.route(/\/worker-[^/]*\.js$/, (route) => route.abort());
  await signedInOnDeliver(page, appUrl, backend);
  const { entry } = await openPanel(page);
  await addPhoto(page, entry, PHOTOGRAPH);

  const src = (await entry.locator('img.photo').first().getAttribute('src'))!;
  const png = Buffer.from(src.slice(src.indexOf(',') + 1), 'base64');
  expect(png[PNG_COLOUR_TYPE_AT]).not.toBe(PALETTE);
  const decoded = PNG.sync.read(png);
  expect([decoded.width, decoded.height]).toEqual([600, 400]);
});
