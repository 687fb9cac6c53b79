import { zlibSync } from 'fflate';
import UPNG from 'upng-js';

import { photoSimilarity } from './photo-similarity';
import { pngFile } from './png-file';

/** Below this the palette picture no longer passes for the photo. */
export const MIN_PALETTE_SSIM = 0.97;
const PALETTE_COLOURS = 256;
/** Measured on camera photos: level 6 makes the file about 2.5 % smaller, and takes 1.4 times as long. */
const DEFLATE_LEVEL = 2;

export interface PhotoPngChoice {
  png: Uint8Array;
  palette: boolean;
  /** Similarity of the palette picture to the photo; null when it was not worth comparing. */
  ssim: number | null;
}

/**
 * The lighter of two PNGs of a photo: a 256-colour palette PNG when it is smaller and keeps the
 * picture (SSIM at least 0.97 against the photo), else the full-colour PNG that was given.
 * The full-colour one is awaited only after the palette one is made, so the two can be made at once.
 */
export async function choosePhotoPng(
  rgba: Uint8ClampedArray,
  width: number,
  height: number,
  fullColourPng: Promise<Uint8Array>,
): Promise<PhotoPngChoice> {
  const { png, shown } = palettePng(rgba, width, height);
  const fullColour = await fullColourPng;
  if (png.length >= fullColour.length) return { png: fullColour, palette: false, ssim: null };
  const similarity = photoSimilarity(rgba, shown, width, height);
  return similarity >= MIN_PALETTE_SSIM
    ? { png, palette: true, ssim: similarity }
    : { png: fullColour, palette: false, ssim: similarity };
}

/** The photo in at most 256 colours: its PNG, and its pixels as that PNG shows them. */
function palettePng(
  rgba: Uint8ClampedArray,
  width: number,
  height: number,
): { png: Uint8Array; shown: Uint8ClampedArray } {
  // Each pixel comes back as the RGBA of the palette colour that stands for it.
  const quantized = (UPNG.quantize as unknown as Quantize)([rgba.slice().buffer], PALETTE_COLOURS);
  const colours = new Uint32Array(quantized.bufs[0]);
  const palette: number[] = [];
  const indexOf = new Map<number, number>();
  for (const { est } of quantized.plte) {
    if (!indexOf.has(est.rgba)) indexOf.set(est.rgba, palette.push(est.rgba) - 1);
  }
  // Rows of palette indices, each after its filter byte (0: none, the usual choice for a palette).
  const rows = new Uint8Array((width + 1) * height);
  for (let y = 0, from = 0, to = 0; y < height; y++) {
    rows[to++] = 0;
    for (let x = 0; x < width; x++) rows[to++] = indexOf.get(colours[from++]) as number;
  }
  const png = pngFile(width, height, palette, zlibSync(rows, { level: DEFLATE_LEVEL }));
  return { png, shown: new Uint8ClampedArray(quantized.bufs[0]) };
}

/** upng-js 2.1's quantizer, of a list of frames (its published types describe a later version). */
type Quantize = (
  frames: ArrayBuffer[],
  colours: number,
) => { bufs: ArrayBuffer[]; plte: { est: { rgba: number } }[] };
