import { InjectionToken } from '@angular/core';

export type ScanOutcome =
  /** The code's text; empty text when the user cancelled. */
  | { kind: 'text'; text: string }
  /** The camera cannot be used (permission refused, no camera). */
  | { kind: 'error'; message: string }
  /** The scanner itself could not be loaded (a web build cut off from its server); trying again may work. */
  | { kind: 'unavailable' };

export interface QrScannerPort {
  /** Opens the scanner, restricted to QR codes. Never rejects. */
  scan(): Promise<ScanOutcome>;
}

export const QR_SCANNER = new InjectionToken<QrScannerPort>('QR_SCANNER');
