import { ssim } from 'ssim.js';

/** ssim.js compares pictures whose shorter side is at most about this, scaling larger ones down. */
const COMPARED_SIZE = 256;

/**
 * SSIM of two pictures of one size, as ssim.js measures it by default: on copies scaled down by a
 * whole factor until the shorter side is near 256 pixels. The copies are made here, by averaging
 * blocks of pixels, in a fraction of the time ssim.js takes for it. Near 0.97 the value stays
 * within about 0.001 of ssim.js's (0.0005 on a real photograph): the rounding differs.
 */
export function photoSimilarity(
  rgba: Uint8ClampedArray,
  other: Uint8ClampedArray,
  width: number,
  height: number,
): number {
  const factor = Math.max(1, Math.round(Math.min(width, height) / COMPARED_SIZE));
  return ssim(scaledDown(rgba, width, height, factor), scaledDown(other, width, height, factor), {
    downsample: false,
  }).mssim;
}

/** The picture with each block of factor × factor pixels averaged into one; a ragged edge is left out. */
function scaledDown(
  rgba: Uint8ClampedArray,
  width: number,
  height: number,
  factor: number,
): { data: Uint8ClampedArray; width: number; height: number } {
  if (factor === 1) return { data: rgba, width, height };
  const small = { width: Math.floor(width / factor), height: Math.floor(height / factor) };
  const data = new Uint8ClampedArray(small.width * small.height * 4);
  const sums = new Uint32Array(small.width * 4);
  const area = factor * factor;
  for (let y = 0; y < small.height; y++) {
    sums.fill(0);
    for (let row = y * factor; row < (y + 1) * factor; row++) {
      for (let x = 0, from = row * width * 4; x < small.width * factor; x++, from += 4) {
        const to = Math.floor(x / factor) * 4;
        sums[to] += rgba[from];
        sums[to + 1] += rgba[from + 1];
        sums[to + 2] += rgba[from + 2];
        sums[to + 3] += rgba[from + 3];
      }
    }
    for (let at = 0; at < sums.length; at++) data[y * sums.length + at] = Math.round(sums[at] / area);
  }
  return { data, ...small };
}
