import { choosePhotoPng, PhotoPngChoice } from './palette-png';

export interface EncodedPhoto extends Omit<PhotoPngChoice, 'png'> {
  /** Base64 without the data-URL prefix. */
  base64Png: string;
}

/**
 * The photo's pixels as the lightest PNG that keeps the picture: the browser's own full-colour PNG,
 * or the palette PNG when it is smaller and passes for the photo. Runs in a worker or a page.
 */
export async function encodePhoto(
  rgba: Uint8ClampedArray<ArrayBuffer>,
  width: number,
  height: number,
): Promise<EncodedPhoto> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D canvas');
  context.putImageData(new ImageData(rgba, width, height), 0, 0);
  // The browser encodes off this thread while the palette picture is made here.
  const fullColour = canvas
    .convertToBlob({ type: 'image/png' })
    .then(async (blob) => new Uint8Array(await blob.arrayBuffer()));
  const { png, ...choice } = await choosePhotoPng(rgba, width, height, fullColour);
  return { base64Png: toBase64(png), ...choice };
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let at = 0; at < bytes.length; at += chunk) {
    binary += String.fromCharCode(...bytes.subarray(at, at + chunk));
  }
  return btoa(binary);
}
