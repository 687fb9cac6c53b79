import { InjectionToken } from '@angular/core';

/** The platform's protected store for the user's password (Keychain/Keystore, sealed IndexedDB on the web). */
export interface CredentialStore {
  store(username: string, password: string): Promise<void>;
  /** The password kept for that user name, or undefined. */
  read(username: string): Promise<string | undefined>;
}

export const CREDENTIAL_STORE = new InjectionToken<CredentialStore>('CREDENTIAL_STORE');
