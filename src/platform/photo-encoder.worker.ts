// Encodes one photo off the screen's thread: the browser's own full-colour PNG, then the lighter
// palette PNG when it passes for the photo. Answers with the chosen PNG as Base64.
import { choosePhotoPng } from './palette-png';
import type { PhotoJob, PhotoJobAnswer } from './photo-encoder';

addEventListener('message', (event: MessageEvent<PhotoJob>) => {
  const { id, rgba, width, height } = event.data;
  encode(new Uint8ClampedArray(rgba), width, height).then(
    (base64Png) => answer({ id, base64Png }),
    (error: unknown) => answer({ id, error: String(error) }),
  );
});

async function encode(rgba: Uint8ClampedArray<ArrayBuffer>, width: number, height: number): Promise<string> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D canvas in the worker');
  context.putImageData(new ImageData(rgba, width, height), 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  const fullColour = new Uint8Array(await blob.arrayBuffer());
  return toBase64(choosePhotoPng(rgba, width, height, fullColour).png);
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let at = 0; at < bytes.length; at += chunk) {
    binary += String.fromCharCode(...bytes.subarray(at, at + chunk));
  }
  return btoa(binary);
}

function answer(message: PhotoJobAnswer): void {
  postMessage(message);
}
