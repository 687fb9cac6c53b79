import { ssim } from 'ssim.js';

import { photoSimilarity } from './photo-similarity';

/** A smooth scene with seeded noise, and the same scene coarsened to `levels` shades per channel. */
function scenePair(width: number, height: number, levels: number): [Uint8ClampedArray, Uint8ClampedArray] {
  let seed = 11;
  const noise = () => {
    seed = (seed * 16807) % 2147483647;
    return (seed / 2147483647 - 0.5) * 8;
  };
  const photo = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      const light = 0.5 + 0.5 * Math.sin(x / 23) * Math.cos(y / 31);
      photo.set(
        [60 + 150 * light + noise(), 90 + 80 * light + noise(), 40 + 120 * (1 - light) + noise(), 255],
        at,
      );
    }
  }
  const step = 256 / levels;
  const coarse = photo.map((value, at) =>
    at % 4 === 3 ? value : Math.floor(value / step) * step + step / 2,
  );
  return [photo, coarse];
}

describe('photoSimilarity', () => {
  // Pictures whose similarity lies near the 0.97 that a palette photo must reach: the shorter side
  // near 256 or below is compared at full size, a larger one scaled down by 2 or 3.
  it.each([
    [200, 150, 32],
    [700, 467, 16],
    [700, 467, 20],
    [700, 467, 32],
    [467, 700, 16],
    [800, 700, 12],
    [800, 700, 16],
  ])('at %i × %i with %i shades, follows what ssim.js gives by its own scaling', (width, height, levels) => {
    const [photo, coarse] = scenePair(width, height, levels);
    const reference = ssim({ data: photo, width, height }, { data: coarse, width, height }).mssim;

    expect(Math.abs(photoSimilarity(photo, coarse, width, height) - reference)).toBeLessThan(0.0015);
  });

  it('is 1 for the same picture', () => {
    const [photo] = scenePair(300, 300, 8);
    expect(photoSimilarity(photo, photo.slice(), 300, 300)).toBeCloseTo(1, 6);
  });
});
