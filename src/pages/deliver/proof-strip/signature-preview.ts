/** Ink is any pixel this far (per channel) from the pad's background. */
const INK_THRESHOLD = 32;
const MARGIN_PX = 12;

function loaded(source: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('signature image could not be read'));
    image.src = source;
  });
}

/**
 * The inked part of a saved signature, with a small margin: the pad is as tall as the phone, so
 * the whole pad shrunk to a thumbnail shows little of the strokes. Only for showing; the delivery
 * still carries the pad's image as saved. Gives the image unchanged when it cannot be read.
 */
export async function inkedPart(signature: string): Promise<string> {
  const image = await loaded(signature);
  const canvas = document.createElement('canvas');
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context || canvas.width === 0 || canvas.height === 0) return signature;
  context.drawImage(image, 0, 0);
  const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height);
  // The pad paints its background first, so a corner pixel is background.
  const [red, green, blue] = [data[0], data[1], data[2]];
  let [left, top, right, bottom] = [width, height, -1, -1];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      const ink =
        Math.abs(data[at] - red) > INK_THRESHOLD ||
        Math.abs(data[at + 1] - green) > INK_THRESHOLD ||
        Math.abs(data[at + 2] - blue) > INK_THRESHOLD;
      if (!ink) continue;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
  }
  if (right < 0) return signature;
  left = Math.max(0, left - MARGIN_PX);
  top = Math.max(0, top - MARGIN_PX);
  right = Math.min(width - 1, right + MARGIN_PX);
  bottom = Math.min(height - 1, bottom + MARGIN_PX);
  const part = document.createElement('canvas');
  part.width = right - left + 1;
  part.height = bottom - top + 1;
  part.getContext('2d')?.drawImage(canvas, left, top, part.width, part.height, 0, 0, part.width, part.height);
  return part.toDataURL('image/png');
}
