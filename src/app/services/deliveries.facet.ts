import { Injectable, Signal, inject } from '@angular/core';

import { CLOCK } from '../../platform/clock.port';
import { CREDENTIAL_STORE } from '../../platform/credential-store.port';
import {
  OUTBOX_STORE,
  OutboxKey,
  OutboxSubmission,
  OutboxSubmissionSummary,
} from '../../platform/outbox.port';
import { BUILD_SETTINGS } from '../build-settings';
import { DeliveryOrder, DeliveryStop, StopOrder } from '../models';
import { BackendClientFacet } from './backend-client.facet';
import { DeliveryCapture, captureFromRecord } from './delivery-capture';
import {
  DeliveryPosition,
  POSITION_MAX_AGE_MS,
  SAVE_FAILED,
  deliveryRecord,
  positionOf,
} from './delivery-record';
import { DeliveryVerdict, QUEUED, queuedText, verdictOf } from './delivery-verdicts';
import { AttemptCapture, attemptCaptureOf, attemptKey, attemptRecord } from './attempt-record';
import { LocationFacet } from './location.facet';
import { choicesFor, linesOf } from './order-lines';
import { DraftsFacet } from './drafts.facet';
import { FeedbackFacet } from './feedback.facet';
import { NetworkFacet } from './network.facet';
import { OrdersFacet } from './orders.facet';
import { DeliveryConfirmations } from './delivery-confirmations';
import { DeliveryOutboxList, logOutboxFailure, waitsToSend } from './delivery-outbox-list';
import { DeliveryOutcomes } from './delivery-outcomes';
import { DeliveryPost } from './delivery-post';
import { DeliveryProgress, OrderProgress, OutboxState } from './delivery-progress';
import { DeliveryRounds } from './delivery-rounds';
import { DeliverySessions } from './delivery-sessions';
import { DeliverySignIns } from './delivery-sign-ins';
import { FreshRoutePlans } from './fresh-route-plans';
import { SettingsFacet } from './settings.facet';
import { asText } from './wire';

export type { OrderProgress, OutboxState } from './delivery-progress';
export { QUEUED, SIGN_IN_TO_SEND, type DeliveryVerdict } from './delivery-verdicts';

type Entry = DeliveryOrder | DeliveryStop;
/** A submission's record, built at the tap's time and place. */
type RecordAt = (at: Date, position: DeliveryPosition | undefined) => unknown;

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
  private readonly location = inject(LocationFacet);

  private readonly list = new DeliveryOutboxList(this.outbox);
  /** Every delivery on this phone that waits for the back end or was refused by it. */
  readonly submissions: Signal<OutboxSubmissionSummary[]> = this.list.submissions;
  /** Deliveries still to be sent (refused ones wait for the driver instead). */
  readonly waitingCount = this.list.waitingCount;
  private readonly progress = new DeliveryProgress(
    this.list,
    this.orders,
    () => this.settings.get('empID') ?? '',
  );
  private readonly posting = new DeliveryPost(this.backend, this.sessions, this.clock);
  private readonly signIns = new DeliverySignIns(this.backend, this.sessions, this.outbox, this.list);
  private readonly confirmations = new DeliveryConfirmations({
    outbox: this.outbox,
    list: this.list,
    sessions: this.sessions,
    progress: this.progress,
    clock: this.clock,
    resigned: (postURL) => this.backend.resigned(postURL),
    resend: () => void this.sendNow(),
  });
  private readonly freshPlans = inject(FreshRoutePlans);
  private readonly outcomes = new DeliveryOutcomes({
    outbox: this.outbox,
    list: this.list,
    sessions: this.sessions,
    signIns: this.signIns,
    progress: this.progress,
    feedback: this.feedback,
    drafts: this.drafts,
    orders: this.orders,
    settings: this.settings,
    confirmations: this.confirmations,
    retryLater: () => this.rounds.later(),
  });
  private readonly rounds = new DeliveryRounds(
    this.clock,
    () => this.sendRound(),
    () => this.waitingCount() > 0,
  );
  private started = false;

  /** Reads the outbox and starts sending what waits; sends again whenever the network comes back. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    this.network.onChange((online) => {
      if (online) void this.sendNow();
    });
    // The deliveries that waited for their driver's sign-in go at once under the new session.
    this.backend.onSession(
      (_, empID) => void this.signIns.resign(empID).then((any) => (any ? this.sendNow() : undefined)),
    );
    this.freshPlans.onFresh((plan) => void this.confirmations.listed(plan));
    await this.list.reload();
    await this.confirmations.compactOld().catch(logOutboxFailure);
    void this.sendNow();
  }

  /** "Send now", start and a returning network: a round at once, the back-off starting over. */
  sendNow(): Promise<void> {
    return this.rounds.now();
  }

  /** What logout tells while deliveries wait: they stay on the phone and are still sent. */
  logoutWarning(): string | null {
    return this.list.logoutWarning();
  }

  /** The order's outbox state for the signed-in driver; a stop waits while any of its orders does. */
  stateOf(entry: Entry | StopOrder): OutboxState | null {
    return this.progress.stateOf(entry);
  }

  /**
   * Whether the entry has an order left to deliver: open, not sent and not waiting on the phone.
   * A stop is open while any of its orders is, whatever its first order's state.
   */
  hasUnsent(entry: Entry): boolean {
    return this.progress.hasUnsent(entry);
  }

  /** Where one order (of the list, or of a stop) stands. */
  progressOf(order: DeliveryOrder | StopOrder): OrderProgress {
    return this.progress.progressOf(order);
  }

  /** Whether a delivery of the order reached the back end in this run. */
  isSent(orderId: unknown): boolean {
    return this.progress.isSent(orderId);
  }

  /** The captures of the entry's refused delivery, as they were sent, to put back into its panel. */
  async refusedCapture(entry: Entry): Promise<DeliveryCapture | null> {
    const refused = this.progress.submissionsOf(entry).find((submission) => submission.refusal !== null);
    const whole = refused ? await this.outbox.submission(refused).catch(logOutboxFailure) : null;
    return whole ? captureFromRecord(whole.record) : null;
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
    for (const order of this.progress.unsentOrders(entry)) {
      const verdict = await this.submitOrder(order, capture, queued !== null);
      if (verdict.kind === 'queued') {
        queued ??= verdict;
        continue;
      }
      if (verdict.kind !== 'saved') return verdict;
    }
    return queued ?? { kind: 'saved' };
  }

  /** Sends the failed visit to an order through the outbox, as a delivery goes; the order stays open. */
  reportAttempt(order: DeliveryOrder, capture: AttemptCapture): Promise<DeliveryVerdict> {
    const driverId = this.settings.get('empID') ?? '';
    const recordAt: RecordAt = (at, position) => attemptRecord(order.id, driverId, capture, at, position);
    return this.submit(attemptKey(driverId, asText(order.id)), 'deliveryattempt', recordAt, false);
  }

  /** The order's refused failed visit, as it was sent, with the back end's message; null when there is none. */
  async refusedAttempt(order: DeliveryOrder): Promise<{ capture: AttemptCapture; message: string } | null> {
    const key = attemptKey(this.settings.get('empID') ?? '', asText(order.id));
    const [listed] = this.list.of(key.driverId, [key.orderId]);
    if (listed?.refusal == null) return null;
    const whole = await this.outbox.submission(listed).catch(logOutboxFailure);
    return whole ? { capture: attemptCaptureOf(whole.record), message: listed.refusal } : null;
  }

  /** Drops the order's refused failed visit from the phone. */
  async discardAttempt(order: DeliveryOrder): Promise<void> {
    const key = attemptKey(this.settings.get('empID') ?? '', asText(order.id));
    await this.outbox.removeSubmission(key).catch(logOutboxFailure);
    await this.sessions.forget(key);
    this.list.forget(key);
  }

  /** Drops the entry's refused deliveries from the phone. */
  async discard(entry: Entry): Promise<void> {
    for (const submission of this.progress.submissionsOf(entry)) {
      if (submission.refusal === null) continue;
      await this.outbox.removeSubmission(submission).catch(logOutboxFailure);
      await this.sessions.forget(submission);
    }
    await this.list.reload();
  }

  /** Builds the order's delivery (its lines completed, the position at the tap) and submits it. */
  private submitOrder(order: { id?: unknown }, capture: DeliveryCapture, storeOnly: boolean) {
    const lines = linesOf(order);
    const completed = { ...capture, lines: lines.length ? choicesFor(lines, capture.lines) : undefined };
    const empID = this.settings.get('empID');
    const key = { driverId: empID ?? '', orderId: asText(order.id) };
    const recordAt: RecordAt = (at, position) => deliveryRecord(order.id, empID, completed, at, position);
    return this.submit(key, 'deliveryrouting', recordAt, storeOnly);
  }

  /**
   * Builds the record at the tap (its time, and the latest fix if recent enough to be the door),
   * stores it, then posts it (unless `storeOnly` or offline), awaiting the answer for the build's
   * `deliveryWaitMs` at most; a later answer is handled in the background. When the outbox cannot
   * store it, the POST is awaited as before.
   */
  private async submit(
    key: OutboxKey,
    event: 'deliveryrouting' | 'deliveryattempt',
    recordAt: RecordAt,
    storeOnly: boolean,
  ): Promise<DeliveryVerdict> {
    const signedURL = this.backend.buildPostUrl(event);
    if (!signedURL) return { kind: 'failed', message: SAVE_FAILED };
    const at = new Date(this.clock.now());
    const submission: OutboxSubmission = {
      ...key,
      record: recordAt(at, positionOf(this.location.lastFix(POSITION_MAX_AGE_MS))),
      postURL: this.sessions.storedAddress(signedURL),
      // The record's own time: the order closes on this phone at the time the back end is told.
      capturedAt: at.getTime(),
      refusal: null,
    };
    // The token is filed while the delivery is stored: each write waits on answers of its own, and
    // a send of the delivery waits for its token.
    const [kept] = await Promise.all([
      this.outbox.putSubmission(submission).catch((error: unknown) => {
        console.error('delivery not kept on the phone', error);
        return null;
      }),
      this.sessions.keep(key, signedURL),
    ]);
    if (kept) this.list.remember(kept);
    // Offline, or after an order of the same stop found no answer: kept for the background sender,
    // which sends it when the network comes back. A POST now could only fail, and late.
    if (kept && (storeOnly || this.network.isOffline())) {
      this.rounds.later();
      return { kind: 'queued', message: QUEUED };
    }
    const posting = this.posting.sendRenewing(submission);
    const result = kept ? await this.posting.within(posting, this.build.deliveryWaitMs) : await posting;
    if (result === 'late') {
      void posting.then((late) => this.outcomes.settle(kept!, late, true));
      return { kind: 'queued', message: queuedText(this.network.isOffline()) };
    }
    if (kept) await this.outcomes.settle(kept, result, false);
    else if (result.kind === 'saved') this.outcomes.applySaved(submission);
    return verdictOf(result, kept !== null, this.network.isOffline());
  }

  /**
   * One pass over the waiting deliveries, in capture order, each to its own address: the list is
   * read without the photos, and each delivery whole just before it is sent.
   */
  private async sendRound(): Promise<void> {
    const waiting = (await this.list.reload()).filter(waitsToSend);
    for (const listed of waiting) {
      if (this.posting.isUnderWay(listed) || this.signIns.isWaiting(listed)) continue;
      const whole = await this.outbox.submission(listed).catch(logOutboxFailure);
      if (!whole) {
        // Unreadable, and set aside by the store: no longer waiting.
        this.list.forget(listed);
        continue;
      }
      await this.outcomes.settle(listed, await this.posting.send(whole), true);
    }
  }
}
