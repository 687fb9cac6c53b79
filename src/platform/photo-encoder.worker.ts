// Encodes photos off the screen's thread and answers with the chosen PNG as Base64.
import type { PhotoJob, PhotoJobAnswer } from './photo-encoder';
import { encodePhoto } from './photo-png';

addEventListener('message', (event: MessageEvent<PhotoJob>) => {
  const { id, rgba, width, height } = event.data;
  encodePhoto(new Uint8ClampedArray(rgba), width, height).then(
    ({ base64Png }) => answer({ id, base64Png }),
    (error: unknown) => answer({ id, error: String(error) }),
  );
});

function answer(message: PhotoJobAnswer): void {
  postMessage(message);
}
