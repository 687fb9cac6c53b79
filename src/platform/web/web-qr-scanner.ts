import { QrScannerPort, ScanOutcome } from '../qr-scanner.port';
import { QrDecoder } from './qr-decode';
import { QrScanOverlay } from './qr-scan-overlay';

/** Scans with the browser's camera, or from a chosen picture of the code. */
export class WebQrScanner implements QrScannerPort {
  private readonly decoder = new QrDecoder();

  scan(): Promise<ScanOutcome> {
    return new Promise((resolve) => new QrScanOverlay(this.decoder, resolve).open());
  }
}
