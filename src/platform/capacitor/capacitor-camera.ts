import { CameraPort, PictureOutcome, PictureRequest } from '../camera.port';
import { nextPaint } from '../next-paint';
import { PhotoEncoder } from '../photo-encoder';
import { loadImage, toPhotoPngBase64 } from '../png-canvas';

/** Error codes and texts of the camera plugin (Android and iOS), by meaning. */
const REFUSED_CODES = ['OS-PLUG-CAMR-0003', 'OS-PLUG-CAMR-0005'];
const CANCELLED_CODES = ['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0013', 'OS-PLUG-CAMR-0020'];
/**
 * Compared with the whole message, case included; a longer text containing one of these counts as
 * failed.
 */
const REFUSED_TEXTS = ['User denied access to camera', 'User denied access to photos'];
const CANCELLED_TEXTS = ['User cancelled photos app', 'No Image Selected'];

export class CapacitorCamera implements CameraPort {
  /**
   * One encoder serves both methods, so what `warmUp` prepares is there for the later picture.
   */
  constructor(
    private readonly encoder = new PhotoEncoder(),
    private readonly toPng: typeof cameraPhotoPng = cameraPhotoPng,
  ) {}

  async warmUp(): Promise<void> {
    // Asked at a tap: the worker starts once the screen has answered it.
    await nextPaint();
    this.encoder.warmUp();
  }

  async getPicture(request: PictureRequest): Promise<PictureOutcome> {
    // Covers the plugin import and the conversion as well, so a failure in either becomes an
    // outcome and not a rejection.
    try {
      // The plugin module carries its whole web implementation: fetched at the first picture, not at start.
      const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
      const photo = await Camera.getPhoto({
        ...(request.quality === undefined ? {} : { quality: request.quality }),
        resultType: CameraResultType.Base64,
        source: request.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        width: request.targetWidth,
        height: request.targetHeight,
        correctOrientation: true,
        allowEditing: false,
      });
      if (!photo.base64String) return { kind: 'failed', reason: 'the camera returned no picture' };
      return { kind: 'picture', base64Png: await this.toPng(photo, this.encoder) };
    } catch (error) {
      return judgeCameraError(error);
    }
  }
}

/** The plugin's picture (JPEG, PNG, ...) as the app's photo PNG, Base64 without prefix. */
export async function cameraPhotoPng(
  photo: { base64String?: string; format: string },
  encoder: PhotoEncoder,
): Promise<string> {
  // The plugin's format completes the media type: 'jpeg' gives `data:image/jpeg`.
  const image = await loadImage(`data:image/${photo.format};base64,${photo.base64String}`);
  return toPhotoPngBase64(image, image.naturalWidth, image.naturalHeight, encoder);
}

export function judgeCameraError(error: unknown): PictureOutcome {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  // A bare string thrown as 'No Image Selected' has no message, becomes the text itself and ends
  // as cancelled; null becomes 'null' and ends as failed.
  const text = typeof message === 'string' ? message : String(error);
  if ((typeof code === 'string' && REFUSED_CODES.includes(code)) || REFUSED_TEXTS.includes(text)) {
    return { kind: 'refused' };
  }
  if ((typeof code === 'string' && CANCELLED_CODES.includes(code)) || CANCELLED_TEXTS.includes(text)) {
    return { kind: 'cancelled' };
  }
  return { kind: 'failed', reason: text };
}
