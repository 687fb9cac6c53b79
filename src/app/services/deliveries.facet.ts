import { Injectable, Signal, computed, inject, signal } from '@angular/core';

import { CLOCK, TimerHandle } from '../../platform/clock.port';
import { CREDENTIAL_STORE } from '../../platform/credential-store.port';
import {
  OUTBOX_STORE,
  OutboxKey,
  OutboxSubmission,
  OutboxSubmissionSummary,
  sameOutboxKey,
} from '../../platform/outbox.port';
import { BUILD_SETTINGS } from '../build-settings';
import { DeliveryOrder, DeliveryStop, StopOrder, isStop } from '../models';
import { BackendClientFacet, PostOutcome } from './backend-client.facet';
import { DeliveryCapture, SAVE_FAILED, deliveryRecord } from './delivery-record';
import { DraftsFacet } from './drafts.facet';
import { FeedbackFacet } from './feedback.facet';
import { NetworkFacet } from './network.facet';
import { OrdersFacet } from './orders.facet';
import { SendResult, backOffDelay, capturesOf, resultOf } from './outbox-sender';
import { DeliverySessions } from './delivery-sessions';
import { SIGN_IN_AGAIN, carriesToken, withoutToken } from './session-token';
import { SettingsFacet } from './settings.facet';
import { asText } from './wire';

/** What became of a delivery: saved, refused with the back end's message, kept to send later, or not sent. */
export type DeliveryVerdict =
  | { kind: 'saved' }
  | { kind: 'refused'; message: string }
  | { kind: 'queued'; message: string }
  | { kind: 'failed'; message: string };

/** An order's place in the outbox, as the lists show it. */
export type OutboxState = { kind: 'waiting' } | { kind: 'refused'; message: string };

/** Where one order stands, as the lists show it. */
export type OrderProgress = 'open' | 'refused' | 'waiting' | 'skipped' | 'delivered';

export const QUEUED = 'No connection. The delivery is saved on this phone and will be sent automatically.';
export const NO_SPACE = 'Not enough space on this phone to keep the delivery. Please try again.';
export const SIGN_IN_TO_SEND =
  'Please sign in again. The delivery is saved on this phone and will be sent after you sign in.';

type Entry = DeliveryOrder | DeliveryStop;

/**
 * Proof-of-delivery submissions. Each is stored in the outbox before it is posted, and stays there
 * until the back end saved it (or refused it and the driver sends it again); what is not answered
 * in time goes on being sent in the background, one sender at a time, in capture order.
 * Also remembers which orders were sent, closes delivered orders and sets the reload marker.
 */
@Injectable({ providedIn: 'root' })
export class DeliveriesFacet {
  private readonly backend = inject(BackendClientFacet);
  private readonly orders = inject(OrdersFacet);
  private readonly settings = inject(SettingsFacet);
  private readonly feedback = inject(FeedbackFacet);
  private readonly network = inject(NetworkFacet);
  private readonly drafts = inject(DraftsFacet);
  private readonly outbox = inject(OUTBOX_STORE);
  private readonly sessions = new DeliverySessions(inject(CREDENTIAL_STORE));
  private readonly clock = inject(CLOCK);
  private readonly build = inject(BUILD_SETTINGS);

  /** The outbox as listed: what each delivery is, not the photos it carries. */
  private readonly stored = signal<OutboxSubmissionSummary[]>([]);
  /** Every delivery on this phone that waits for the back end or was refused by it. */
  readonly submissions: Signal<OutboxSubmissionSummary[]> = this.stored.asReadonly();
  /** Deliveries still to be sent (refused ones wait for the driver instead). */
  readonly waitingCount = computed(() => this.stored().filter((entry) => entry.refusal === null).length);

  /**
   * Ids of the orders saved in this run. Kept by order id, so that a retry of a stop resends only
   * the others, and a list read again (a kept one included) never offers a saved order twice.
   */
  private readonly sentOrderIds = new Set<string>();
  /** Keys whose POST is under way, so that no delivery is sent twice at once. */
  private readonly inFlight = new Set<string>();
  /** Keys whose session ended: they wait for their driver's next sign-in, then go under the new one. */
  private readonly awaitingSignIn = new Set<string>();
  private sender: Promise<void> | null = null;
  private sendAgain = false;
  private backOffRound = 0;
  private backOffTimer: TimerHandle | undefined;
  private started = false;

  /** Reads the outbox and starts sending what waits; sends again whenever the network comes back. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    this.network.onChange((online) => {
      if (online) void this.sendNow();
    });
    this.backend.onSession((_, empID) => void this.resignFor(empID));
    await this.reload();
    void this.sendNow();
  }

  /** "Send now", start and a returning network: a round at once, the back-off starting over. */
  sendNow(): Promise<void> {
    this.backOffRound = 0;
    if (this.backOffTimer !== undefined) this.clock.clearTimeout(this.backOffTimer);
    this.backOffTimer = undefined;
    return this.kick();
  }

  /** What logout tells while deliveries wait: they stay on the phone and are still sent. */
  logoutWarning(): string | null {
    const waiting = this.waitingCount();
    if (waiting === 0) return null;
    const count = waiting === 1 ? '1 delivery is' : `${waiting} deliveries are`;
    return `${count} waiting to send. They stay on this phone and will still be sent after you log out.`;
  }

  /** The order's outbox state for the signed-in driver; a stop waits while any of its orders does. */
  stateOf(entry: Entry | StopOrder): OutboxState | null {
    const found = this.submissionsOf(entry);
    if (found.some((submission) => submission.refusal === null)) return { kind: 'waiting' };
    const refused = found.find((submission) => submission.refusal !== null);
    return refused ? { kind: 'refused', message: refused.refusal ?? '' } : null;
  }

  /** The captures of the entry's refused delivery, as they were sent, to put back into its panel. */
  async refusedCapture(entry: Entry): Promise<DeliveryCapture | null> {
    const refused = this.submissionsOf(entry).find((submission) => submission.refusal !== null);
    const whole = refused ? await this.outbox.submission(refused).catch(logFailure) : null;
    return whole ? capturesOf(whole.record) : null;
  }

  /**
   * Whether the entry has an order left to deliver: open, not sent and not waiting on the phone.
   * A stop is open while any of its orders is, whatever its first order's state.
   */
  hasUnsent(entry: Entry): boolean {
    return this.unsentOrders(entry).length > 0;
  }

  /**
   * Where one order (of the list, or of a stop) stands: its outbox state first, then open while
   * the list says so and it was not sent; otherwise postponed ("Skipped") or delivered.
   */
  progressOf(order: DeliveryOrder | StopOrder): OrderProgress {
    const state = this.stateOf(order);
    if (state) return state.kind;
    if (order.status === 'open' && !this.isSent(order.id)) return 'open';
    // A stop's order carries no `isPost`: the order list has it.
    const listed = this.orders.getAddresses().find((candidate) => sameId(candidate.id, order.id));
    return listed?.isPost === 'T' || ('isPost' in order && order.isPost === 'T') ? 'skipped' : 'delivered';
  }

  /** Whether a delivery of the order reached the back end in this run. */
  isSent(orderId: unknown): boolean {
    return this.sentOrderIds.has(asText(orderId));
  }

  /**
   * Sends the delivery of an entry: one order, or every order of a stop left to deliver, in turn,
   * stopping at the first refusal. Once one is kept for later, the rest are only stored, for the
   * background sender. Each saved order is applied at once, so a stop stays open (and
   * deliverable) only while one of its orders is left.
   */
  async deliver(entry: Entry, capture: DeliveryCapture): Promise<DeliveryVerdict> {
    // The first delivery kept for later says why: no connection, or a sign-in to wait for.
    let queued: DeliveryVerdict | null = null;
    for (const order of this.unsentOrders(entry)) {
      const verdict = await this.submitOrder(order.id, capture, queued !== null);
      if (verdict.kind === 'queued') {
        queued ??= verdict;
        continue;
      }
      if (verdict.kind !== 'saved') return verdict;
    }
    return queued ?? { kind: 'saved' };
  }

  /** Drops the entry's refused deliveries from the phone. */
  async discard(entry: Entry): Promise<void> {
    for (const submission of this.submissionsOf(entry)) {
      if (submission.refusal === null) continue;
      await this.outbox.removeSubmission(submission).catch(logFailure);
      await this.sessions.forget(submission);
    }
    await this.reload();
  }

  /**
   * Stores the submission, then posts it (unless `storeOnly` or offline). The answer is awaited for
   * the build's `deliveryWaitMs` at most; a later answer is handled in the background. When the
   * outbox cannot store it, the POST is awaited as before.
   */
  private async submitOrder(
    id: unknown,
    capture: DeliveryCapture,
    storeOnly: boolean,
  ): Promise<DeliveryVerdict> {
    const signedURL = this.backend.buildPostUrl('deliveryrouting');
    if (!signedURL) return { kind: 'failed', message: SAVE_FAILED };
    const record = deliveryRecord(id, this.settings.get('empID'), capture, new Date(this.clock.now()));
    const key = { driverId: this.settings.get('empID') ?? '', orderId: asText(id) };
    const submission: OutboxSubmission = {
      ...key,
      record,
      postURL: await this.sessions.keep(key, signedURL),
      capturedAt: this.clock.now(),
      refusal: null,
    };
    const kept = await this.outbox.putSubmission(submission).catch((error: unknown) => {
      console.error('delivery not kept on the phone', error);
      return null;
    });
    if (kept) this.remember(kept);
    // Offline, or after an order of the same stop found no answer: kept for the background sender,
    // which sends it when the network comes back. A POST now could only fail, and late.
    if (kept && (storeOnly || this.network.isOffline())) {
      this.scheduleBackOff();
      return { kind: 'queued', message: QUEUED };
    }
    const posting = this.post(submission).then((first) => this.signedInAgain(submission, first));
    const result = kept ? await this.within(posting, this.build.deliveryWaitMs) : await posting;
    if (result === 'late') {
      void posting.then((late) => this.settle(kept!, late, true));
      return { kind: 'queued', message: QUEUED };
    }
    if (kept) await this.settle(kept, result, false);
    else if (result.kind === 'saved') this.applySaved(submission);
    if (result.kind === 'saved') return { kind: 'saved' };
    if (result.kind === 'refused') return result;
    if (result.kind === 'sign-in')
      return kept ? { kind: 'queued', message: SIGN_IN_TO_SEND } : { kind: 'failed', message: SIGN_IN_AGAIN };
    return kept ? { kind: 'queued', message: QUEUED } : { kind: 'failed', message: NO_SPACE };
  }

  /**
   * A delivery sent from the panel whose session ended: signed in again in the background, it goes
   * once more under the new session; if that cannot be, it waits for the driver's next sign-in.
   */
  private async signedInAgain(submission: OutboxSubmission, result: SendResult): Promise<SendResult> {
    if (result.kind !== 'sign-in' || !(await this.backend.renewSession())) return result;
    await this.sessions.keep(submission, this.backend.signed(submission.postURL));
    return this.post(submission);
  }

  /** The deliveries of `empID` that wait for a session, now under the new one, sent at once. */
  private async resignFor(empID: string): Promise<void> {
    const waiting = this.stored().filter(
      (entry) => entry.driverId === empID && this.awaitingSignIn.has(keyText(entry)),
    );
    if (waiting.length === 0) return;
    for (const entry of waiting) {
      this.awaitingSignIn.delete(keyText(entry));
      await this.sessions.keep(entry, this.backend.resigned(entry.postURL));
      if (carriesToken(entry.postURL)) await this.unsign(entry);
    }
    await this.sendNow();
  }

  /** A delivery kept by an earlier version with its token in its address: stored again without it. */
  private async unsign(entry: OutboxKey): Promise<void> {
    const whole = await this.outbox.submission(entry).catch(logFailure);
    if (!whole) return;
    const summary = await this.outbox
      .putSubmission({ ...whole, postURL: withoutToken(whole.postURL) })
      .catch(logFailure);
    if (summary) this.remember(summary);
  }

  /** Posts one stored submission to its own address; marks it as under way until it ends. */
  private async post(submission: OutboxSubmission): Promise<SendResult> {
    const key = keyText(submission);
    this.inFlight.add(key);
    try {
      const outcome: PostOutcome = await this.backend.postDelivery(
        await this.sessions.signed(submission, submission.postURL),
        JSON.stringify(submission.record),
      );
      return resultOf(outcome);
    } finally {
      this.inFlight.delete(key);
    }
  }

  /** Resolves with the POST's result, or 'late' once `waitMs` has passed without one. */
  private within(posting: Promise<SendResult>, waitMs: number): Promise<SendResult | 'late'> {
    return new Promise((resolve) => {
      const timer = this.clock.setTimeout(() => resolve('late'), waitMs);
      void posting.then((result) => {
        this.clock.clearTimeout(timer);
        resolve(result);
      });
    });
  }

  /**
   * What a result does to the outbox: saved removes the entry, refused marks it, retry keeps it
   * for the back-off. A saved delivery is applied at once; in the background a refusal is told.
   */
  private async settle(
    submission: OutboxSubmissionSummary,
    result: SendResult,
    background: boolean,
  ): Promise<void> {
    try {
      if (result.kind === 'saved') {
        this.applySaved(submission);
        await this.outbox.removeSubmission(submission);
        this.forget(submission);
        await this.sessions.forget(submission);
      } else if (result.kind === 'sign-in') {
        this.awaitingSignIn.add(keyText(submission));
      } else if (result.kind === 'refused') {
        await this.outbox.setRefusal(submission, result.message);
        this.remember({ ...submission, refusal: result.message });
        // An alert, not a toast: a toast already on screen would swallow the notice.
        if (background) {
          this.feedback.showAlert(
            '',
            refusalNotice(this.orderNumber(submission.orderId), result.message),
            'OK',
          );
        }
      } else {
        this.scheduleBackOff();
      }
    } catch (error) {
      // What the store holds after a failed write is read back rather than guessed.
      logFailure(error);
      await this.reload();
    }
  }

  /**
   * What a saved delivery does, whenever it was saved (at the tap, after the wait, when the network
   * came back, after a restart), so that every screen agrees: the reload marker for the Orders
   * screen, the order recorded as sent and closed in the order and stop lists, its draft dropped.
   */
  private applySaved(saved: OutboxKey): void {
    void this.drafts.discardDraftOf(saved);
    // A delivery another driver left on this phone is theirs: it closes nothing in these lists.
    if (saved.driverId !== (this.settings.get('empID') ?? '')) return;
    this.orders.markDelivered();
    this.sentOrderIds.add(saved.orderId);
    this.orders.editAddresses(saved.orderId);
  }

  /** Starts the one sender, or asks the running one for another round. */
  private kick(): Promise<void> {
    if (this.sender) {
      this.sendAgain = true;
      return this.sender;
    }
    this.sender = this.sendRounds().finally(() => {
      this.sender = null;
      if (this.waitingCount() > 0) this.scheduleBackOff();
    });
    return this.sender;
  }

  private async sendRounds(): Promise<void> {
    do {
      this.sendAgain = false;
      await this.sendRound();
    } while (this.sendAgain);
  }

  /**
   * One pass over the waiting deliveries, in capture order, each to its own address: the list is
   * read without the photos, and each delivery whole just before it is sent.
   */
  private async sendRound(): Promise<void> {
    const waiting = (await this.reload()).filter((entry) => entry.refusal === null);
    for (const listed of waiting) {
      const key = keyText(listed);
      if (this.inFlight.has(key) || this.awaitingSignIn.has(key)) continue;
      const whole = await this.outbox.submission(listed).catch(logFailure);
      if (!whole) {
        // Unreadable, and set aside by the store: no longer waiting.
        this.forget(listed);
        continue;
      }
      await this.settle(listed, await this.post(whole), true);
    }
  }

  /** The next round after a wait that grows with each round that left deliveries waiting. */
  private scheduleBackOff(): void {
    if (this.backOffTimer !== undefined) return;
    this.backOffTimer = this.clock.setTimeout(() => {
      this.backOffTimer = undefined;
      void this.kick();
    }, backOffDelay(this.backOffRound++));
  }

  /** Reads the outbox into the signal; an outbox that cannot be read counts as empty. */
  private async reload(): Promise<OutboxSubmissionSummary[]> {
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

  /** The outbox after a removal, without reading the large entries back. */
  private forget(key: OutboxKey): void {
    this.stored.update((entries) => entries.filter((entry) => !sameOutboxKey(entry, key)));
  }

  /** The outbox after a put, without reading the large entries back: in place, or added at the end. */
  private remember(submission: OutboxSubmissionSummary): void {
    this.stored.update((entries) => {
      const at = entries.findIndex((entry) => sameOutboxKey(entry, submission));
      return at < 0 ? [...entries, submission] : entries.map((entry, i) => (i === at ? submission : entry));
    });
  }

  /** The signed-in driver's stored submissions for the entry's orders (a stop has one per order). */
  private submissionsOf(entry: Entry | StopOrder): OutboxSubmissionSummary[] {
    const driverId = this.settings.get('empID') ?? '';
    const ids = isStop(entry) ? entry.orders.map((order) => order.id) : [entry.id];
    return ids
      .map((id) => this.stored().find((stored) => sameOutboxKey(stored, { driverId, orderId: asText(id) })))
      .filter((found) => found !== undefined);
  }

  private orderNumber(orderId: string): string {
    const order = this.orders.getAddresses().find((candidate) => asText(candidate.id) === orderId);
    return asText(order?.tranid) || orderId;
  }

  /** The entry's orders left to deliver: open, not sent in this run, and not waiting on the phone. */
  private unsentOrders(entry: Entry): { id?: unknown }[] {
    const orders: { id?: unknown; status?: unknown }[] = isStop(entry) ? entry.orders : [entry];
    const waiting = new Set(
      this.submissionsOf(entry)
        .filter((submission) => submission.refusal === null)
        .map((submission) => submission.orderId),
    );
    return orders.filter(
      (order) => order.status === 'open' && !this.isSent(order.id) && !waiting.has(asText(order.id)),
    );
  }
}

function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && asText(a) === asText(b);
}

function keyText(key: OutboxKey): string {
  return JSON.stringify([key.driverId, key.orderId]);
}

function logFailure(error: unknown): void {
  console.error('outbox write failed', error);
}

export function refusalNotice(orderNumber: string, message: string): string {
  return `The delivery of ${orderNumber} was not accepted: ${message}`;
}
