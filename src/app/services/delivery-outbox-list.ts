import { Signal, computed, signal } from '@angular/core';

import { OutboxKey, OutboxStore, OutboxSubmissionSummary, sameOutboxKey } from '../../platform/outbox.port';

/** Logs an outbox read or write that failed; what was kept stays as it was. */
export function logOutboxFailure(error: unknown): undefined {
  console.error('outbox write failed', error);
  return undefined;
}

/** Whether a kept delivery is still to be sent: neither refused nor saved. */
export function waitsToSend(entry: OutboxSubmissionSummary): boolean {
  return entry.refusal === null && entry.savedAt === undefined;
}

/**
 * The outbox as listed: what each kept delivery is, not the photos it carries. Read from the store
 * at start and after a failed write; otherwise kept in step with each write without reading back.
 */
export class DeliveryOutboxList {
  private readonly stored = signal<OutboxSubmissionSummary[]>([]);
  /** Every delivery on this phone that waits for the back end or was refused by it. */
  readonly submissions: Signal<OutboxSubmissionSummary[]> = computed(() =>
    this.stored().filter((entry) => entry.savedAt === undefined),
  );
  /** The deliveries the back end saved, kept until its list confirms them. */
  readonly saved: Signal<OutboxSubmissionSummary[]> = computed(() =>
    this.stored().filter((entry) => entry.savedAt !== undefined),
  );
  /** Each kept delivery by driver and order: every tile of a long list asks, at every redraw. */
  private readonly byKey = computed(() => new Map(this.stored().map((entry) => [keyText(entry), entry])));
  /** Deliveries still to be sent (refused ones wait for the driver instead, saved ones for the list). */
  readonly waitingCount = computed(() => this.stored().filter(waitsToSend).length);

  constructor(private readonly outbox: OutboxStore) {}

  /** Reads the outbox into the list; an outbox that cannot be read counts as empty. */
  async reload(): Promise<OutboxSubmissionSummary[]> {
    let entries: OutboxSubmissionSummary[];
    try {
      entries = await this.outbox.submissions();
    } catch (error) {
      console.error('outbox unreadable', error);
      entries = [];
    }
    this.stored.set(entries);
    return entries;
  }

  /** The list after a removal, without reading the large entries back. */
  forget(key: OutboxKey): void {
    this.stored.update((entries) => entries.filter((entry) => !sameOutboxKey(entry, key)));
  }

  /** The list after a put, without reading the large entries back: in place, or added at the end. */
  remember(submission: OutboxSubmissionSummary): void {
    this.stored.update((entries) => {
      const at = entries.findIndex((entry) => sameOutboxKey(entry, submission));
      return at < 0 ? [...entries, submission] : entries.map((entry, i) => (i === at ? submission : entry));
    });
  }

  /** What logout tells while deliveries wait: they stay on the phone and are still sent. */
  logoutWarning(): string | null {
    const waiting = this.waitingCount();
    if (waiting === 0) return null;
    const count = waiting === 1 ? '1 delivery is' : `${waiting} deliveries are`;
    return `${count} waiting to send. They stay on this phone and will still be sent after you log out.`;
  }

  /** The driver's kept deliveries of the orders named, in that order (one per order at most). */
  of(driverId: string, orderIds: readonly string[]): OutboxSubmissionSummary[] {
    if (this.byKey().size === 0) return [];
    return orderIds.map((orderId) => this.one(driverId, orderId)).filter((found) => found !== undefined);
  }

  /** The driver's kept delivery of one order, if any. */
  one(driverId: string, orderId: string): OutboxSubmissionSummary | undefined {
    const byKey = this.byKey();
    return byKey.size === 0 ? undefined : byKey.get(keyText({ driverId, orderId }));
  }
}

function keyText({ driverId, orderId }: OutboxKey): string {
  return `${driverId}\n${orderId}`;
}
