import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';

import { CredentialStore } from '../credential-store.port';

const keyFor = (username: string) => 'password:' + username;

/** Passwords in the iOS Keychain / Android Keystore-backed storage, kept on this device only. */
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
    const value = await SecureStorage.get(keyFor(username), false, false);
    return typeof value === 'string' ? value : undefined;
  }
}
