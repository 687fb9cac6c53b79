import { ssim } from 'ssim.js';
import UPNG from 'upng-js';

/** Below this the palette picture no longer passes for the photo. */
export const MIN_PALETTE_SSIM = 0.97;
const PALETTE_COLOURS = 256;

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
  const pixels = rgba.slice().buffer;
  const palette = new Uint8Array(UPNG.encode([pixels], width, height, PALETTE_COLOURS));
  const fullColour = await fullColourPng;
  if (palette.length >= fullColour.length) return { png: fullColour, palette: false, ssim: null };
  const shown = new Uint8ClampedArray(UPNG.toRGBA8(UPNG.decode(palette.buffer))[0]);
  const similarity = ssim({ data: rgba, width, height }, { data: shown, width, height }).mssim;
  return similarity >= MIN_PALETTE_SSIM
    ? { png: palette, palette: true, ssim: similarity }
    : { png: fullColour, palette: false, ssim: similarity };
}
