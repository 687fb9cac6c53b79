import type { OutboxKey, OutboxStore } from '../../platform/outbox.port';
import type { BackendClientFacet } from './backend-client.facet';
import { type DeliveryOutboxList, logOutboxFailure } from './delivery-outbox-list';
import { keyText } from './delivery-post';
import type { DeliverySessions } from './delivery-sessions';
import { carriesToken, withoutToken } from './session-token';

/** Kept deliveries whose session ended: they wait for their driver's next sign-in, then go under the new one. */
export class DeliverySignIns {
  private readonly waiting = new Set<string>();

  constructor(
    private readonly backend: BackendClientFacet,
    private readonly sessions: DeliverySessions,
    private readonly outbox: OutboxStore,
    private readonly list: DeliveryOutboxList,
  ) {}

  wait(key: OutboxKey): void {
    this.waiting.add(keyText(key));
  }

  isWaiting(key: OutboxKey): boolean {
    return this.waiting.has(keyText(key));
  }

  /** The deliveries of `empID` that waited for a session, now under the new one; false when there were none. */
  async resign(empID: string): Promise<boolean> {
    const waiting = this.list
      .submissions()
      .filter((entry) => entry.driverId === empID && this.isWaiting(entry));
    for (const entry of waiting) {
      this.waiting.delete(keyText(entry));
      await this.sessions.keep(entry, this.backend.resigned(entry.postURL));
      if (carriesToken(entry.postURL)) await this.unsign(entry);
    }
    return waiting.length > 0;
  }

  /** A delivery kept by an earlier version with its token in its address: stored again without it. */
  private async unsign(entry: OutboxKey): Promise<void> {
    const whole = await this.outbox.submission(entry).catch(logOutboxFailure);
    if (!whole) return;
    const summary = await this.outbox
      .putSubmission({ ...whole, postURL: withoutToken(whole.postURL) })
      .catch(logOutboxFailure);
    if (summary) this.list.remember(summary);
  }
}
