/*
 * Tests decodeQrPixels on pictures built in memory: a generated QR code is painted module by
 * module into an RGBA buffer, so neither a canvas nor an image file is needed.
 */
import { create } from 'qrcode';

import { decodeQrPixels } from './qr-decode';

/** RGBA pixels of a QR code with a quiet zone, `scale` pixels per module. */
function qrPixels(text: string, scale = 4, margin = 4): { pixels: Uint8ClampedArray; side: number } {
  const { modules } = create(text, { errorCorrectionLevel: 'M' });
  const side = (modules.size + 2 * margin) * scale;
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const mx = Math.floor(x / scale) - margin;
      const my = Math.floor(y / scale) - margin;
      // Pixels in the margin map outside the code and stay light: with scale 4 and margin 4, x =
      // 15 gives module -1 and x = 16 gives module 0.
      const dark = mx >= 0 && my >= 0 && mx < modules.size && my < modules.size && modules.get(my, mx);
      // Red, green and blue drop to 0 while alpha keeps its 255.
      if (dark) pixels.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
    }
  }
  return { pixels, side };
}

describe('decodeQrPixels', () => {
  it('reads the provisioning text of a QR code picture', () => {
    const payload = btoa(
      JSON.stringify([{ getURL: 'https://1234.app.netsuite.com/app/site/hosting/forms.nl?a=1' }]),
    );
    const { pixels, side } = qrPixels(payload);
    expect(decodeQrPixels(pixels, side, side)).toBe(payload);
  });

  it('finds nothing in a picture without a code', () => {
    expect(decodeQrPixels(new Uint8ClampedArray(64 * 64 * 4).fill(255), 64, 64)).toBeNull();
  });
});
