import { PhotoEncoder } from './photo-encoder';

/** Width and height that fit within the bounds, keeping the aspect ratio and never enlarging. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** Loads an image from a URL (object URL or data URL); rejects when it cannot be decoded. */
export async function loadImage(url: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.src = url;
  await image.decode();
  return image;
}

/**
 * Draws the photo at the given size and returns it as the lightest PNG that keeps the picture,
 * as Base64 without the data-URL prefix.
 */
export async function toPhotoPngBase64(
  image: CanvasImageSource,
  width: number,
  height: number,
  encoder: PhotoEncoder,
): Promise<string> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D canvas');
  context.drawImage(image, 0, 0, width, height);
  const { data } = context.getImageData(0, 0, width, height);
  return encoder.encode({ rgba: data, width, height }, () => {
    const dataUrl = canvas.toDataURL('image/png');
    return dataUrl.slice(dataUrl.indexOf(',') + 1);
  });
}
