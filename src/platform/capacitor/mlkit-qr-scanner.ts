import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';

import { QrScannerPort, ScanKind, ScanOutcome } from '../qr-scanner.port';

/** The codes each kind of scan reads. */
const FORMATS: Record<ScanKind, BarcodeFormat[]> = {
  qr: [BarcodeFormat.QrCode],
  'packing-slip': [
    BarcodeFormat.QrCode,
    BarcodeFormat.Code128,
    BarcodeFormat.Code39,
    BarcodeFormat.DataMatrix,
    BarcodeFormat.Pdf417,
  ],
};

/** The plugin's rejection text when the user closes the scanner. */
const SCAN_CANCELED = 'scan canceled.';

/** ML Kit's ready-made scanner on Android (Google's scanner module), reading the codes asked for. */
export class MlkitQrScanner implements QrScannerPort {
  async scan(kind: ScanKind = 'qr'): Promise<ScanOutcome> {
    try {
      const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable();
      if (!available) {
        await BarcodeScanner.installGoogleBarcodeScannerModule();
        return { kind: 'error', message: 'The barcode scanner is being installed; try again in a moment.' };
      }
      const { barcodes } = await BarcodeScanner.scan({ formats: FORMATS[kind] });
      const first = barcodes[0];
      return { kind: 'text', text: first?.rawValue ?? first?.displayValue ?? '' };
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      return message === SCAN_CANCELED ? { kind: 'text', text: '' } : { kind: 'error', message };
    }
  }
}
