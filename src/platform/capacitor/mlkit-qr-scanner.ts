import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';

import { QrScannerPort, ScanOutcome } from '../qr-scanner.port';

/** The plugin's rejection text when the user closes the scanner. */
const SCAN_CANCELED = 'scan canceled.';

/** ML Kit's ready-made scanner on Android (Google's scanner module), reading QR codes only. */
export class MlkitQrScanner implements QrScannerPort {
  async scan(): Promise<ScanOutcome> {
    try {
      const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable();
      if (!available) {
        await BarcodeScanner.installGoogleBarcodeScannerModule();
        return { kind: 'error', message: 'The barcode scanner is being installed; try again in a moment.' };
      }
      const { barcodes } = await BarcodeScanner.scan({ formats: [BarcodeFormat.QrCode] });
      const first = barcodes[0];
      return { kind: 'text', text: first?.rawValue ?? first?.displayValue ?? '' };
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      return message === SCAN_CANCELED ? { kind: 'text', text: '' } : { kind: 'error', message };
    }
  }
}
