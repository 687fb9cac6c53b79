import type { CredentialStore } from '../../platform/credential-store.port';
import type { OutboxKey } from '../../platform/outbox.port';
import { carriesToken, tokenIn, withToken, withoutToken } from './session-token';

/**
 * The session each kept delivery was captured under. The token goes to the protected credential
 * store, not into the outbox beside the delivery, and joins the delivery's address only as it is sent.
 */
export class DeliverySessions {
  /** The latest filing of each delivery's token: a read or a removal of it waits for the filing. */
  private readonly filing = new Map<string, Promise<void>>();

  constructor(private readonly credentials: CredentialStore) {}

  /** The address a delivery captured under `signedUrl` is stored with: without its token, which `keep` files. */
  storedAddress(signedUrl: string): string {
    return withoutToken(signedUrl);
  }

  /** Files the token of `signedUrl` for the delivery, after any filing of its token still under way. */
  keep(key: OutboxKey, signedUrl: string): Promise<void> {
    const token = tokenIn(signedUrl);
    if (!token) return Promise.resolve();
    const name = nameOf(key);
    const filed = this.filed(name)
      .then(() => this.credentials.keepSecret(name, token))
      .catch(logFailure)
      .finally(() => {
        if (this.filing.get(name) === filed) this.filing.delete(name);
      });
    this.filing.set(name, filed);
    return filed;
  }

  /** The stored address signed with the delivery's kept token; as stored when none is kept. */
  async signed(key: OutboxKey, postURL: string): Promise<string> {
    // Kept by an earlier version of the app, with its token in the address.
    if (carriesToken(postURL)) return postURL;
    await this.filed(nameOf(key));
    const token = await this.credentials.readSecret(nameOf(key)).catch(logFailure);
    return token ? withToken(postURL, token) : postURL;
  }

  async forget(key: OutboxKey): Promise<void> {
    await this.filed(nameOf(key));
    await this.credentials.forgetSecret(nameOf(key)).catch(logFailure);
  }

  private filed(name: string): Promise<void> {
    return this.filing.get(name) ?? Promise.resolve();
  }
}

function nameOf(key: OutboxKey): string {
  return `delivery-session:${JSON.stringify([key.driverId, key.orderId])}`;
}

function logFailure(error: unknown): undefined {
  console.warn('delivery session not kept', error);
  return undefined;
}
