import { PNG } from 'pngjs';

/** A plain stand-in picture: every channel of every pixel, alpha too, holds `level`. */
export function greyPng(width: number, height: number, level: number): Buffer {
  const png = new PNG({ width, height });
  png.data.fill(level);
  return PNG.sync.write(png);
}
