/*
 * Turns a picture chosen through a temporary file input into Base64 PNG text. `getPicture` waits
 * for `choose`, gives the file an object URL, then loads, scales and encodes the image. Choosing
 * nothing gives `cancelled`, and an error while loading or encoding gives `failed` instead of a
 * rejection. The encoder that `warmUp` starts early is the one `getPicture` uses.
 */
import { CameraPort, PictureOutcome, PictureRequest } from '../camera.port';
import { nextPaint } from '../next-paint';
import { PhotoEncoder } from '../photo-encoder';
import { fitWithin, loadImage, toPhotoPngBase64 } from '../png-canvas';

/** Pictures through a file input: the phone browser offers its camera, a desktop one a file picker. */
export class FileInputCamera implements CameraPort {
  constructor(private readonly encoder = new PhotoEncoder()) {}

  async warmUp(): Promise<void> {
    // Asked at a tap: the worker starts once the screen has answered it.
    await nextPaint();
    this.encoder.warmUp();
  }

  async getPicture(request: PictureRequest): Promise<PictureOutcome> {
    const file = await this.choose(request.source);
    if (!file) return { kind: 'cancelled' };
    const url = URL.createObjectURL(file);
    try {
      const image = await loadImage(url);
      const size = fitWithin(
        image.naturalWidth,
        image.naturalHeight,
        request.targetWidth,
        request.targetHeight,
      );
      // Awaited here, not returned as a bare promise, so that an encoding error reaches the catch
      // below and the URL is not revoked until the image has been drawn.
      const base64Png = await toPhotoPngBase64(image, size.width, size.height, this.encoder);
      return { kind: 'picture', base64Png };
    } catch (error) {
      return {
        kind: 'failed',
        reason: error instanceof Error ? error.message : 'the picture could not be read',
      };
    } finally {
      URL.revokeObjectURL(url);
    }
  }

  private choose(source: PictureRequest['source']): Promise<File | null> {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.dataset['testid'] = 'camera-file-input';
    input.setAttribute('aria-label', source === 'camera' ? 'Take a photo' : 'Choose a photo');
    input.style.display = 'none';
    document.body.append(input);
    return new Promise((resolve) => {
      const settle = (file: File | null) => {
        input.remove();
        resolve(file);
      };
      // Whichever event comes first removes the input and settles the promise. A change that
      // leaves no file resolves to null, so the caller sees it as a cancellation.
      input.addEventListener('change', () => settle(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => settle(null), { once: true });
      input.click();
    });
  }
}
