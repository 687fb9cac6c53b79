import { QrScannerPort, ScanOutcome } from '../qr-scanner.port';
import type { QrDecoder } from './qr-decode';
import type { QrScanOverlay } from './qr-scan-overlay';

interface ScannerParts {
  decoder: QrDecoder;
  Overlay: typeof QrScanOverlay;
}

/** The scanner and its QR decoder are fetched at the first scan, so they stay out of the start-up download. */
function loadScanner(): Promise<ScannerParts> {
  return Promise.all([import('./qr-decode'), import('./qr-scan-overlay')]).then(([decode, overlay]) => ({
    decoder: new decode.QrDecoder(),
    Overlay: overlay.QrScanOverlay,
  }));
}

/**
 * Scans with the browser's camera, or from a chosen picture of the code. It reads QR codes only, for
 * every kind of scan: a packing slip is read where its order number is printed as a QR code.
 */
export class WebQrScanner implements QrScannerPort {
  private parts: Promise<ScannerParts> | null = null;

  async scan(): Promise<ScanOutcome> {
    this.parts ??= loadScanner();
    let parts: ScannerParts;
    try {
      parts = await this.parts;
    } catch (error) {
      // A download that failed (offline web page) is tried again at the next scan.
      this.parts = null;
      console.warn('QR scanner did not load', error);
      return { kind: 'unavailable' };
    }
    return new Promise((resolve) => new parts.Overlay(parts.decoder, resolve).open());
  }
}
