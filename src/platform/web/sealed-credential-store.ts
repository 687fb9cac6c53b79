import { CredentialStore } from '../credential-store.port';
import { IndexedDbSealVault, SealVault } from './seal-vault';

/** A user name never holds a NUL, so no password shares a name with a secret. */
const SECRET_PREFIX = '\u0000secret:';

/**
 * Passwords sealed with AES-GCM under a non-extractable key that never leaves the browser's key store.
 * This keeps the password out of casual reads of site storage and out of copied profile files that
 * lack the key store. It does not stop script running in the app's own origin, which can ask the
 * browser to decrypt just as the app does.
 */
export class SealedCredentialStore implements CredentialStore {
  private sealingKey: Promise<CryptoKey> | null = null;
  private readonly encoder = new TextEncoder();

  constructor(
    private readonly vault: SealVault = new IndexedDbSealVault(),
    private readonly subtleCrypto: SubtleCrypto | undefined = globalThis.crypto?.subtle,
  ) {}

  /** WebCrypto exists only in secure contexts (https, or http on localhost). */
  private get subtle(): SubtleCrypto {
    if (!this.subtleCrypto) throw new Error('password storage needs a secure (https) page');
    return this.subtleCrypto;
  }

  store(username: string, password: string): Promise<void> {
    return this.seal(username, password);
  }

  read(username: string): Promise<string | undefined> {
    return this.unseal(username);
  }

  // Secrets are filed apart from passwords: no user name can name one.
  keepSecret(name: string, value: string): Promise<void> {
    return this.seal(SECRET_PREFIX + name, value);
  }

  readSecret(name: string): Promise<string | undefined> {
    return this.unseal(SECRET_PREFIX + name);
  }

  async forgetSecret(name: string): Promise<void> {
    await this.vault.deleteSecret(await this.secretId(SECRET_PREFIX + name));
  }

  /** Seals the text bound to its name, so a sealed text moved to another name does not open. */
  private async seal(name: string, text: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // The name's hash is taken while the text is sealed: neither waits for the other.
    const [data, id] = await Promise.all([
      this.key().then((key) =>
        this.subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: this.encoder.encode(name) },
          key,
          this.encoder.encode(text),
        ),
      ),
      this.secretId(name),
    ]);
    await this.vault.writeSecret(id, { iv, data });
  }

  private async unseal(name: string): Promise<string | undefined> {
    const secret = await this.vault.readSecret(await this.secretId(name));
    if (!secret) return undefined;
    try {
      const clear = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: secret.iv, additionalData: this.encoder.encode(name) },
        await this.key(),
        secret.data,
      );
      return new TextDecoder().decode(clear);
    } catch (error) {
      // A sealing key lost or replaced since: the old secret cannot be opened, as if none were kept.
      console.warn('stored secret could not be unsealed', error);
      return undefined;
    }
  }

  private key(): Promise<CryptoKey> {
    this.sealingKey ??= this.loadOrCreateKey();
    this.sealingKey.catch(() => (this.sealingKey = null));
    return this.sealingKey;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await this.vault.readKey();
    if (existing) return existing;
    const key = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await this.vault.writeKey(key);
    return key;
  }

  /** The user name is not kept in clear either: secrets are filed under its hash. */
  private async secretId(username: string): Promise<string> {
    const digest = await this.subtle.digest('SHA-256', this.encoder.encode('dromly-user:' + username));
    return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  }
}
