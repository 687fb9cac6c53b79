import jsQR from 'jsqr';

interface DetectedBarcode {
  rawValue: string;
}
interface BarcodeDetectorLike {
  detect(source: ImageBitmapSource): Promise<DetectedBarcode[]>;
}
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats(): Promise<string[]>;
}

/**
 * Sizes (longest side) at which a still picture is tried. Big pictures are scaled down for speed, but
 * scaling can blur a dense code past reading, so a second, smaller size is tried as well.
 */
const PICTURE_SIDES = [2048, 1024];

/** The text of the first QR code in the RGBA pixels, or null. */
export function decodeQrPixels(
  pixels: Uint8ClampedArray,
  width: number,
  height: number,
  thorough = true,
): string | null {
  return (
    jsQR(pixels, width, height, { inversionAttempts: thorough ? 'attemptBoth' : 'dontInvert' })?.data ?? null
  );
}

/** Decodes QR codes with the browser's BarcodeDetector where it reads QR codes, else with jsQR on a canvas. */
export class QrDecoder {
  private detector: Promise<BarcodeDetectorLike | null> | null = null;
  private canvas: HTMLCanvasElement | null = null;

  /** `thorough` also tries inverted images (slower; for still pictures rather than video frames). */
  async decode(
    source: HTMLVideoElement | HTMLImageElement,
    width: number,
    height: number,
    thorough: boolean,
  ): Promise<string | null> {
    if (!width || !height) return null;
    const detector = await this.nativeDetector();
    if (detector) {
      try {
        const [first] = await detector.detect(source);
        if (first || !thorough) return first?.rawValue ?? null;
      } catch {
        // Fall back to jsQR below.
      }
    }
    if (!thorough) return this.decodeAt(source, width, height, 1, false);
    const longest = Math.max(width, height);
    const scales = [...new Set(PICTURE_SIDES.map((side) => Math.min(1, side / longest)))];
    for (const scale of scales) {
      const text = this.decodeAt(source, width, height, scale, true);
      if (text !== null) return text;
    }
    return null;
  }

  private decodeAt(
    source: CanvasImageSource,
    width: number,
    height: number,
    scale: number,
    thorough: boolean,
  ): string | null {
    const w = Math.max(1, Math.round(width * scale));
    const h = Math.max(1, Math.round(height * scale));
    this.canvas ??= document.createElement('canvas');
    this.canvas.width = w;
    this.canvas.height = h;
    const context = this.canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return null;
    context.drawImage(source, 0, 0, w, h);
    return decodeQrPixels(context.getImageData(0, 0, w, h).data, w, h, thorough);
  }

  private nativeDetector(): Promise<BarcodeDetectorLike | null> {
    this.detector ??= (async () => {
      const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
      if (!Detector) return null;
      try {
        const formats = await Detector.getSupportedFormats();
        return formats.includes('qr_code') ? new Detector({ formats: ['qr_code'] }) : null;
      } catch {
        return null;
      }
    })();
    return this.detector;
  }
}
