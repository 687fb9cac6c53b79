/*
 * Checks how the QR scanner turns the barcode plugin's answers into outcomes, with the whole
 * plugin replaced by mocks. Each test sets what the plugin returns or throws, calls `scan`, then
 * compares the outcome and, where it matters, the formats requested. The shared mocks are reset
 * before each test, with the Google module reported as present unless a test overrides that.
 */
import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';

import { MlkitQrScanner } from './mlkit-qr-scanner';

// Vitest hoists this above the imports, so the scanner under test loads the mock too.
vi.mock('@capacitor-mlkit/barcode-scanning', () => ({
  BarcodeFormat: {
    QrCode: 'QR_CODE',
    Code128: 'CODE_128',
    Code39: 'CODE_39',
    DataMatrix: 'DATA_MATRIX',
    Pdf417: 'PDF_417',
  },
  BarcodeScanner: {
    scan: vi.fn(),
    isGoogleBarcodeScannerModuleAvailable: vi.fn(),
    installGoogleBarcodeScannerModule: vi.fn(),
  },
}));

const scanner = vi.mocked(BarcodeScanner);

describe('MlkitQrScanner', () => {
  beforeEach(() => {
    // The reset also wipes implementations, so the default availability must be set after it.
    vi.resetAllMocks();
    scanner.isGoogleBarcodeScannerModuleAvailable.mockResolvedValue({ available: true });
  });

  it('scans for QR codes only and returns the first code text', async () => {
    scanner.scan.mockResolvedValue({ barcodes: [{ rawValue: 'W3t9XQ==' }, { rawValue: 'other' }] } as never);

    expect(await new MlkitQrScanner().scan()).toEqual({ kind: 'text', text: 'W3t9XQ==' });
    expect(scanner.scan).toHaveBeenCalledWith({ formats: [BarcodeFormat.QrCode] });
  });

  it('reads the barcodes of shipping labels when scanning a packing slip', async () => {
    scanner.scan.mockResolvedValue({ barcodes: [{ rawValue: 'SO20437' }] } as never);

    expect(await new MlkitQrScanner().scan('packing-slip')).toEqual({ kind: 'text', text: 'SO20437' });
    expect(scanner.scan.mock.calls[0][0]?.formats).toContain(BarcodeFormat.Code128);
  });

  // Both cases reject with a plain Error, so only the message can tell a closed scanner from a
  // failure.
  it.each([
    ['the user closed the scanner', 'scan canceled.', { kind: 'text', text: '' }],
    [
      'the camera was refused',
      'User denied access to camera.',
      { kind: 'error', message: 'User denied access to camera.' },
    ],
  ])('reports %s', async (_case, message, outcome) => {
    scanner.scan.mockImplementation(async () => {
      throw new Error(message);
    });
    expect(await new MlkitQrScanner().scan()).toEqual(outcome);
  });

  it('starts installing the Google scanner module when it is missing, without scanning', async () => {
    scanner.isGoogleBarcodeScannerModuleAvailable.mockResolvedValue({ available: false });

    // Here `scan` must resolve with an error, not reject.
    expect((await new MlkitQrScanner().scan()).kind).toBe('error');
    expect(scanner.installGoogleBarcodeScannerModule).toHaveBeenCalled();
    expect(scanner.scan).not.toHaveBeenCalled();
  });
});
