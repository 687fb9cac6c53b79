import { InjectionToken } from '@angular/core';

/** The platform's protected store for the user's password and other secrets (Keychain/Keystore, sealed IndexedDB on the web). */
export interface CredentialStore {
  store(username: string, password: string): Promise<void>;
  /** The password kept for that user name, or undefined. */
  read(username: string): Promise<string | undefined>;
  /** Keeps a text under a name, as protected as the passwords (the last sign-in answer). */
  keepSecret(name: string, value: string): Promise<void>;
  /** The text kept under that name, or undefined. */
  readSecret(name: string): Promise<string | undefined>;
  forgetSecret(name: string): Promise<void>;
}

export const CREDENTIAL_STORE = new InjectionToken<CredentialStore>('CREDENTIAL_STORE');
