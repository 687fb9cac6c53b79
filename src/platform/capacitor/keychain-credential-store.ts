/*
 * Saves, reads and removes text through the secure-storage plugin. Passwords and named secrets
 * share that one storage and are kept apart by key prefix. Both kinds of read go through one
 * helper, which turns anything but a string into undefined.
 */
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';

import { CredentialStore } from '../credential-store.port';

/**
 * The prefixes stop a user name from colliding with a secret's name: "sign-in" becomes
 * "password:sign-in" here and "secret:sign-in" below.
 */
const keyFor = (username: string) => 'password:' + username;
const secretKeyFor = (name: string) => 'secret:' + name;

/** Passwords and secrets in the iOS Keychain / Android Keystore-backed storage, kept on this device only. */
export class KeychainCredentialStore implements CredentialStore {
  async store(username: string, password: string): Promise<void> {
    await SecureStorage.set(
      keyFor(username),
      password,
      false,
      false,
      KeychainAccess.whenUnlockedThisDeviceOnly,
    );
  }

  async read(username: string): Promise<string | undefined> {
    return this.readKey(keyFor(username));
  }

  async keepSecret(name: string, value: string): Promise<void> {
    await SecureStorage.set(
      secretKeyFor(name),
      value,
      false,
      false,
      KeychainAccess.whenUnlockedThisDeviceOnly,
    );
  }

  readSecret(name: string): Promise<string | undefined> {
    return this.readKey(secretKeyFor(name));
  }

  async forgetSecret(name: string): Promise<void> {
    await SecureStorage.remove(secretKeyFor(name), false);
  }

  private async readKey(key: string): Promise<string | undefined> {
    // The first false turns off date conversion; otherwise a password that looks like an ISO date
    // could come back as a Date and be read as undefined.
    const value = await SecureStorage.get(key, false, false);
    return typeof value === 'string' ? value : undefined;
  }
}
