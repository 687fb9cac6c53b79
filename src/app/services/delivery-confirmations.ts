import type { ClockPort } from '../../platform/clock.port';
import { OutboxKey, OutboxStore, OutboxSubmissionSummary, withState } from '../../platform/outbox.port';
import { CAPTURE_FIELDS, CaptureField } from './delivery-capture';
import type { DeliveryOutboxList } from './delivery-outbox-list';
import { keyText } from './delivery-post';
import type { DeliveryProgress } from './delivery-progress';
import type { DeliverySessions } from './delivery-sessions';
import type { FreshRoutePlan } from './fresh-route-plans';
import { asText, isJsonObject } from './wire';

/** How long a saved delivery keeps its photos and signature while the back end's list has not confirmed it. */
export const SAVED_CAPTURES_KEPT_MS = 24 * 60 * 60 * 1000;

/** The captures a saved delivery drops once it has waited that long: most of its size. */
const BULKY_FIELDS: readonly CaptureField[] = ['signature', 'photos'];

export interface ConfirmationDependencies {
  outbox: OutboxStore;
  list: DeliveryOutboxList;
  sessions: DeliverySessions;
  progress: DeliveryProgress;
  clock: ClockPort;
  /** The address signed under the current session. */
  resigned: (postURL: string) => string;
  /** A round of the sender at once, for the deliveries the list contradicted. */
  resend: () => void;
}

/**
 * A delivery the back end answered as saved stays in the outbox, marked saved, until a list the
 * back end answered later shows its order closed. A stranger's "Success" (a gateway, a stub) is
 * found out so: the driver's own list still shows the order open, and the delivery goes again
 * (a back end answers a resend of what it stored as saved, and stores nothing twice).
 */
export class DeliveryConfirmations {
  /** Saved deliveries already without their photos in this run, so that each is read once. */
  private readonly compacted = new Set<string>();

  constructor(private readonly on: ConfirmationDependencies) {}

  /** Marks the delivery saved now. */
  async saved(entry: OutboxSubmissionSummary): Promise<void> {
    const savedAt = this.on.clock.now();
    await this.on.outbox.setSaved(entry, savedAt);
    this.on.list.remember(withState(entry, null, savedAt));
  }

  /**
   * What the driver's own list says of their saved deliveries sent before it was asked for: an
   * order listed closed confirms its delivery, one listed open sends it again. An order the list
   * leaves out says nothing.
   */
  async listed(plan: FreshRoutePlan): Promise<void> {
    let contradicted = false;
    try {
      for (const entry of this.on.list.saved()) {
        // A list asked for before the save, or in its very millisecond, may not hold it yet.
        if (entry.driverId !== plan.empID || entry.savedAt! >= plan.sentAt) continue;
        const order = plan.orders.find((listed) => asText(listed.id) === entry.orderId);
        if (!order) continue;
        if (order.status === 'open') {
          await this.waitAgain(entry);
          contradicted = true;
        } else await this.confirmed(entry);
      }
      await this.compactOld();
    } catch (error) {
      // What the store holds after a failed write is read back rather than guessed.
      console.error('outbox write failed', error);
      await this.on.list.reload();
    }
    if (contradicted) this.on.resend();
  }

  /** Saved deliveries unconfirmed for a day keep their texts, lines and time, not their photos and signature. */
  async compactOld(): Promise<void> {
    const before = this.on.clock.now() - SAVED_CAPTURES_KEPT_MS;
    for (const entry of this.on.list.saved()) {
      if (entry.savedAt! > before || this.compacted.has(keyText(entry))) continue;
      const whole = await this.on.outbox.submission(entry);
      this.compacted.add(keyText(entry));
      if (!whole || !isJsonObject(whole.record)) continue;
      const record = { ...whole.record };
      for (const name of BULKY_FIELDS) {
        const wire = CAPTURE_FIELDS[name].wire;
        if (wire in record) record[wire] = CAPTURE_FIELDS[name].read(undefined);
      }
      this.on.list.remember(await this.on.outbox.putSubmission({ ...whole, record }));
    }
  }

  private async waitAgain(entry: OutboxSubmissionSummary): Promise<void> {
    await this.on.outbox.setSaved(entry, null);
    // The list is the signed-in driver's own: the resend goes under their session.
    await this.on.sessions.keep(entry, this.on.resigned(entry.postURL));
    this.on.list.remember(withState(entry, null, null));
    this.on.progress.forgetSent(entry.orderId);
  }

  private async confirmed(entry: OutboxKey): Promise<void> {
    await this.on.outbox.removeSubmission(entry);
    this.on.list.forget(entry);
    this.compacted.delete(keyText(entry));
  }
}
