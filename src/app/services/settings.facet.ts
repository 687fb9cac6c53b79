import { Injectable } from '@angular/core';

/** Keys of the persistent settings store. */
export type SettingKey =
  | 'getURL'
  | 'postURL'
  | 'returnUrl'
  | 'notifyUrl'
  | 'orderDisplayUrl'
  | 'previewMapUrl'
  | 'captureSignature'
  | 'captureImages'
  | 'isSignatureMandatory'
  | 'button1label'
  | 'button1URL'
  | 'button2label'
  | 'button2URL'
  | 'button3label'
  | 'button3URL'
  | 'isScanEnabled'
  | 'accountid'
  | 'isSalesRep'
  | 'isQRCodeScanned'
  | 'username'
  | 'empID'
  | 'emplocation'
  | 'userRole'
  | 'lpId'
  | 'lpname'
  | 'isUserLoggedIn'
  | 'locations';

/**
 * The settings store (read synchronously from a copy loaded at start, written through),
 * the per-run store, the password store and QR provisioning.
 */
@Injectable({ providedIn: 'root' })
export class SettingsFacet {
  /** Loads the persistent store; run once before the first screen. */
  init(): Promise<void> {
    throw new Error('not built yet');
  }
  /** The stored text, or undefined when the key was never written. */
  get(_key: SettingKey): string | undefined {
    throw new Error('not built yet');
  }
  set(_key: SettingKey, _value: string): void {
    throw new Error('not built yet');
  }
  getRunValue(_key: 'value'): string | undefined {
    throw new Error('not built yet');
  }
  setRunValue(_key: 'value', _value: string): void {
    throw new Error('not built yet');
  }
  storePassword(_username: string, _password: string): Promise<void> {
    throw new Error('not built yet');
  }
  readPassword(_username: string): Promise<string | undefined> {
    throw new Error('not built yet');
  }
  /** Completes with "success"; fails (rejects) with the outcome text, possibly empty. */
  scanQRCode(): Promise<'success'> {
    throw new Error('not built yet');
  }
}
