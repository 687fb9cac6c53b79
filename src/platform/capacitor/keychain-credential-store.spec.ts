/*
 * Checks the keys and flags the credential store passes to the secure-storage plugin, and how it
 * turns the plugin's answers into return values. The plugin is replaced by bare mocks, so nothing
 * is kept between a write and a read. A test that reads must first set what `get` resolves to.
 */
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';

import { KeychainCredentialStore } from './keychain-credential-store';

// The store reads `KeychainAccess.whenUnlockedThisDeviceOnly` on each write, so the mock has to
// supply that object too. Its value only needs to match in the store and the expectations.
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  KeychainAccess: { whenUnlockedThisDeviceOnly: 1 },
  SecureStorage: { set: vi.fn(), get: vi.fn(), remove: vi.fn() },
}));

const storage = vi.mocked(SecureStorage);

describe('KeychainCredentialStore', () => {
  beforeEach(() => vi.resetAllMocks());

  it('keeps the password in the secure storage, on this device only and not synced', async () => {
    await new KeychainCredentialStore().store('dana', 'p&ss#1');
    expect(storage.set).toHaveBeenCalledWith(
      'password:dana',
      'p&ss#1',
      false,
      false,
      KeychainAccess.whenUnlockedThisDeviceOnly,
    );
  });

  // A missing entry comes back from the plugin as null, and `toBe` makes sure callers get
  // undefined instead.
  it.each([
    ['the stored text', 'p&ss#1', 'p&ss#1'],
    ['nothing when none is stored', null, undefined],
  ])('reads back %s', async (_case, stored, expected) => {
    storage.get.mockResolvedValue(stored);
    expect(await new KeychainCredentialStore().read('dana')).toBe(expected);
    expect(storage.get).toHaveBeenCalledWith('password:dana', false, false);
  });

  it('keeps, reads and forgets a secret under its own key, on this device only', async () => {
    const store = new KeychainCredentialStore();
    await store.keepSecret('sign-in', 'answer');
    expect(storage.set).toHaveBeenCalledWith(
      'secret:sign-in',
      'answer',
      false,
      false,
      KeychainAccess.whenUnlockedThisDeviceOnly,
    );
    storage.get.mockResolvedValue('answer');
    expect(await store.readSecret('sign-in')).toBe('answer');
    expect(storage.get).toHaveBeenCalledWith('secret:sign-in', false, false);
    await store.forgetSecret('sign-in');
    expect(storage.remove).toHaveBeenCalledWith('secret:sign-in', false);
  });
});
