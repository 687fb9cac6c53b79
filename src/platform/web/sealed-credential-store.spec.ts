/*
 * These tests run the store against an in-memory vault and inspect what it leaves there. Several
 * stores are often built over one vault: each caches its own key promise, so a new instance has to
 * fetch the key from the vault, as after a page reload. The tests then swap records or drop the
 * key to reach the failing decryptions.
 */
import { SealedCredentialStore } from './sealed-credential-store';
import { SealedSecret, SealVault } from './seal-vault';

/** Keeps what IndexedDB would keep, as objects, so tests can look at the raw contents. */
class MemoryVault implements SealVault {
  key: CryptoKey | undefined;
  readonly secrets = new Map<string, SealedSecret>();
  async readKey() {
    return this.key;
  }
  async writeKey(key: CryptoKey) {
    this.key = key;
  }
  async readSecret(id: string) {
    return this.secrets.get(id);
  }
  async writeSecret(id: string, secret: SealedSecret) {
    this.secrets.set(id, secret);
  }
  async deleteSecret(id: string) {
    this.secrets.delete(id);
  }
}

/**
 * Latin-1 decoding turns each byte into one character and never fails, so ciphertext can be
 * searched for ASCII text and two nonces compared as strings.
 */
const text = (bytes: ArrayBuffer | Uint8Array) => new TextDecoder('latin1').decode(bytes);

describe('SealedCredentialStore', () => {
  it('reads back each user’s password while keeping neither password nor user name in clear', async () => {
    const vault = new MemoryVault();
    const store = new SealedCredentialStore(vault);

    await store.store('dana', 'p&ss#word+1');
    await store.store('lee', 'other');

    expect(await store.read('dana')).toBe('p&ss#word+1');
    expect(await new SealedCredentialStore(vault).read('lee')).toBe('other');
    expect(await store.read('nobody')).toBeUndefined();
    const raw = [...vault.secrets].map(([id, s]) => id + text(s.iv) + text(s.data)).join('|');
    expect(raw).not.toContain('p&ss#word+1');
    expect(raw).not.toContain('dana');
    expect(vault.key?.extractable).toBe(false);
  });

  it('uses a fresh nonce for every sealing', async () => {
    const vault = new MemoryVault();
    const store = new SealedCredentialStore(vault);
    await store.store('dana', 'same');
    // Storing again under the same name replaces the map entry with a new object, so this
    // reference still holds the first nonce.
    const first = [...vault.secrets.values()][0];
    await store.store('dana', 'same');
    const second = [...vault.secrets.values()][0];
    expect(text(second.iv)).not.toBe(text(first.iv));
  });

  it('treats a secret sealed under a lost key, or moved to another user, as absent', async () => {
    const vault = new MemoryVault();
    await new SealedCredentialStore(vault).store('dana', 'secret');
    const [[danaId, sealed]] = [...vault.secrets];
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);

    const lee = new SealedCredentialStore(vault);
    await lee.store('lee', 'x');
    // Ids are hashes of the names, so lee's is found as the one that is not dana's.
    const leeId = [...vault.secrets.keys()].find((id) => id !== danaId)!;
    // The key is still right here; opening fails because the record was sealed with "dana" as
    // additional data and is read with "lee".
    vault.secrets.set(leeId, sealed);
    expect(await lee.read('lee')).toBeUndefined();

    // Only a new store notices the loss, since `lee` still caches the old key. It generates
    // another key, under which dana's untouched record fails to authenticate.
    vault.key = undefined;
    expect(await new SealedCredentialStore(vault).read('dana')).toBeUndefined();
    warn.mockRestore();
  });

  it('keeps a secret apart from the passwords, sealed, until it is forgotten', async () => {
    const vault = new MemoryVault();
    const store = new SealedCredentialStore(vault);
    await store.store('sign-in', 'a password');
    await store.keepSecret('sign-in', '{"empID":"201"}');

    expect(await new SealedCredentialStore(vault).readSecret('sign-in')).toBe('{"empID":"201"}');
    expect(await store.read('sign-in')).toBe('a password');
    const raw = [...vault.secrets].map(([id, s]) => id + text(s.iv) + text(s.data)).join('|');
    expect(raw).not.toContain('empID');
    await store.forgetSecret('sign-in');
    expect(await store.readSecret('sign-in')).toBeUndefined();
    expect(await store.read('sign-in')).toBe('a password');
  });
});
