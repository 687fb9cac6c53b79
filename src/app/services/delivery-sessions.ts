import type { CredentialStore } from '../../platform/credential-store.port';
import type { OutboxKey } from '../../platform/outbox.port';
import { carriesToken, tokenIn, withToken, withoutToken } from './session-token';

/**
 * The session each kept delivery was captured under. The token goes to the protected credential
 * store, not into the outbox beside the delivery, and joins the delivery's address only as it is sent.
 */
export class DeliverySessions {
  constructor(private readonly credentials: CredentialStore) {}

  /** Keeps the token of `signedUrl` for the delivery; completes with the address to store, without it. */
  async keep(key: OutboxKey, signedUrl: string): Promise<string> {
    const token = tokenIn(signedUrl);
    if (token) await this.credentials.keepSecret(nameOf(key), token).catch(logFailure);
    return withoutToken(signedUrl);
  }

  /** The stored address signed with the delivery's kept token; as stored when none is kept. */
  async signed(key: OutboxKey, postURL: string): Promise<string> {
    // Kept by an earlier version of the app, with its token in the address.
    if (carriesToken(postURL)) return postURL;
    const token = await this.credentials.readSecret(nameOf(key)).catch(logFailure);
    return token ? withToken(postURL, token) : postURL;
  }

  forget(key: OutboxKey): Promise<void> {
    return this.credentials.forgetSecret(nameOf(key)).catch(logFailure);
  }
}

function nameOf(key: OutboxKey): string {
  return `delivery-session:${JSON.stringify([key.driverId, key.orderId])}`;
}

function logFailure(error: unknown): undefined {
  console.warn('delivery session not kept', error);
  return undefined;
}
