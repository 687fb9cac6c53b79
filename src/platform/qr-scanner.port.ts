import { InjectionToken } from '@angular/core';

export type ScanOutcome =
  /** The code's text; empty text when the user cancelled. */
  | { kind: 'text'; text: string }
  /** The camera cannot be used (permission refused, no camera). */
  | { kind: 'error'; message: string }
  /** The scanner itself could not be loaded (a web build cut off from its server); trying again may work. */
  | { kind: 'unavailable' };

/**
 * What a scan looks for: the set-up QR code, or a packing slip, whose order number may be printed
 * as a QR code or as one of the barcodes that shipping labels use.
 */
export type ScanKind = 'qr' | 'packing-slip';

export interface QrScannerPort {
  /** Opens the scanner, restricted to the codes of `kind` (QR codes when not given). Never rejects. */
  scan(kind?: ScanKind): Promise<ScanOutcome>;
}

export const QR_SCANNER = new InjectionToken<QrScannerPort>('QR_SCANNER');
