/*
 * Keeps passwords and named secrets in two separate in-memory maps, with logs of password writes
 * and reads beside them. A test seeds passwords through the constructor and makes calls fail by
 * setting `failWith`, which stays in force until set back to null.
 */
import { CredentialStore } from '../credential-store.port';

/** In-memory password store. */
export class FakeCredentialStore implements CredentialStore {
  readonly passwords: Map<string, string>;
  /** Every `store` in call order. */
  readonly stored: { username: string; password: string }[] = [];
  readonly reads: string[] = [];
  /** When set, `store` and `read` reject with this error. */
  failWith: Error | null = null;

  constructor(initial: Record<string, string> = {}) {
    this.passwords = new Map(Object.entries(initial));
  }

  async store(username: string, password: string): Promise<void> {
    // Checked before anything is recorded, so a failed store leaves both the log and the map
    // unchanged.
    if (this.failWith) throw this.failWith;
    this.stored.push({ username, password });
    this.passwords.set(username, password);
  }

  async read(username: string): Promise<string | undefined> {
    // Logged before the failure check, so rejected reads count too.
    this.reads.push(username);
    if (this.failWith) throw this.failWith;
    return this.passwords.get(username);
  }

  readonly secrets = new Map<string, string>();

  async keepSecret(name: string, value: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.secrets.set(name, value);
  }

  async readSecret(name: string): Promise<string | undefined> {
    if (this.failWith) throw this.failWith;
    return this.secrets.get(name);
  }

  async forgetSecret(name: string): Promise<void> {
    this.secrets.delete(name);
  }
}
