import UPNG from 'upng-js';

import { choosePhotoPng, MIN_PALETTE_SSIM } from './palette-png';
import { photoSimilarity } from './photo-similarity';

type Paint = (x: number, y: number, noise: number) => [number, number, number];

/** RGBA pixels painted by a function, with seeded noise of the given strength. */
function picture(width: number, height: number, noiseLevel: number, paint: Paint): Uint8ClampedArray {
  let seed = 7;
  const noise = () => {
    seed = (seed * 16807) % 2147483647;
    return (seed / 2147483647 - 0.5) * noiseLevel;
  };
  const rgba = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      rgba.set([...paint(x, y, noise()), 255], at);
    }
  }
  return rgba;
}

/** upng-js's encoder takes a last argument its types leave out: never a palette. */
const encodeTruecolour = UPNG.encode as (
  images: ArrayBuffer[],
  width: number,
  height: number,
  colours: 0,
  delays: undefined,
  forbidPalette: true,
) => ArrayBuffer;

/** A truecolour PNG, as the browser makes it of a photo. */
const fullColourPng = (rgba: Uint8ClampedArray, width: number, height: number) =>
  new Uint8Array(encodeTruecolour([rgba.slice().buffer], width, height, 0, undefined, true));

/** A parcel on a lit doorstep: smooth shading, a few objects, a little sensor noise. */
const doorstep: Paint = (x, y, noise) => {
  const light = 1 - Math.min(1, Math.hypot(x / 160 - 0.3, y / 120 - 0.2));
  const inBox = x > 50 && x < 110 && y > 60 && y < 105;
  const base: [number, number, number] = inBox ? [150, 110, 70] : [90, 85, 80];
  return base.map((channel) => channel * (0.6 + 0.5 * light) + noise) as [number, number, number];
};

/** Three unrelated colour waves under fine noise: far more colours than a palette can hold. */
const colourWaves: Paint = (x, y, noise) => [
  128 + 100 * Math.sin(x / 9) + noise,
  128 + 100 * Math.sin(y / 7) + noise,
  128 + 100 * Math.sin((x + y) / 11) + noise,
];

describe('choosePhotoPng', () => {
  it('takes the palette PNG of a photo-like picture: smaller, and shows the same picture', async () => {
    const rgba = picture(160, 120, 6, doorstep);
    const fullColour = fullColourPng(rgba, 160, 120);

    const choice = await choosePhotoPng(rgba, 160, 120, Promise.resolve(fullColour));

    expect(choice.palette).toBe(true);
    expect(choice.ssim).toBeGreaterThanOrEqual(MIN_PALETTE_SSIM);
    expect(choice.png.length).toBeLessThan(fullColour.length * 0.8);
    const decoded = UPNG.decode(choice.png.slice().buffer);
    expect([decoded.width, decoded.height, decoded.ctype]).toEqual([160, 120, 3]);
    // The file shows the very picture that was judged.
    const shown = new Uint8ClampedArray(UPNG.toRGBA8(decoded)[0]);
    expect(photoSimilarity(rgba, shown, 160, 120)).toBe(choice.ssim);
  });

  it('keeps what is see-through in a picture see-through', async () => {
    // The upper half transparent, as a canvas gives it: all four bytes 0.
    const rgba = picture(120, 90, 4, doorstep);
    rgba.fill(0, 0, rgba.length / 2);

    const choice = await choosePhotoPng(rgba, 120, 90, Promise.resolve(fullColourPng(rgba, 120, 90)));

    expect(choice.palette).toBe(true);
    const shown = new Uint8Array(UPNG.toRGBA8(UPNG.decode(choice.png.slice().buffer))[0]);
    expect([shown[3], shown[rgba.length / 2 - 1], shown[rgba.length / 2 + 3], shown.at(-1)]).toEqual([
      0, 0, 255, 255,
    ]);
  });

  it('keeps the full-colour PNG when the palette one, though smaller, changes the picture', async () => {
    const rgba = picture(96, 96, 10, colourWaves);
    const fullColour = fullColourPng(rgba, 96, 96);
    expect(UPNG.encode([rgba.slice().buffer], 96, 96, 256).byteLength).toBeLessThan(fullColour.length);

    const choice = await choosePhotoPng(rgba, 96, 96, Promise.resolve(fullColour));

    expect(choice).toEqual({ png: fullColour, palette: false, ssim: expect.any(Number) });
    expect(choice.ssim).toBeLessThan(MIN_PALETTE_SSIM);
  });

  it('keeps the full-colour PNG when the palette one is no smaller', async () => {
    const rgba = picture(1, 1, 0, () => [200, 40, 40]);
    const fullColour = fullColourPng(rgba, 1, 1);
    expect(await choosePhotoPng(rgba, 1, 1, Promise.resolve(fullColour))).toEqual({
      png: fullColour,
      palette: false,
      ssim: null,
    });
  });
});
