import type { OutboxKey, OutboxStore, OutboxSubmissionSummary } from '../../platform/outbox.port';
import { attemptOrderId } from './attempt-record';
import type { DeliveryConfirmations } from './delivery-confirmations';
import { type DeliveryOutboxList, logOutboxFailure } from './delivery-outbox-list';
import type { DeliveryProgress } from './delivery-progress';
import type { DeliverySessions } from './delivery-sessions';
import type { DeliverySignIns } from './delivery-sign-ins';
import {
  QUEUED,
  QUEUED_UNANSWERED,
  SIGN_IN_TO_SEND,
  attemptRefusalNotice,
  refusalNotice,
} from './delivery-verdicts';
import type { DraftsFacet } from './drafts.facet';
import type { FeedbackFacet } from './feedback.facet';
import type { OrdersFacet } from './orders.facet';
import type { SendResult } from './outbox-sender';
import type { SettingsFacet } from './settings.facet';

/** What the outcomes reach: the outbox and its list, the sessions, and the lists a saved delivery closes. */
export interface OutcomeDependencies {
  outbox: OutboxStore;
  list: DeliveryOutboxList;
  sessions: DeliverySessions;
  signIns: DeliverySignIns;
  progress: DeliveryProgress;
  feedback: FeedbackFacet;
  drafts: DraftsFacet;
  orders: OrdersFacet;
  settings: SettingsFacet;
  confirmations: DeliveryConfirmations;
  /** Another round after the back-off's wait. */
  retryLater: () => void;
}

/** What the back end's answer to a kept delivery or failed visit does on the phone. */
export class DeliveryOutcomes {
  constructor(private readonly on: OutcomeDependencies) {}

  /**
   * What a result does to the outbox: saved keeps a delivery until the back end's list confirms
   * it (a failed visit goes), refused marks it, retry keeps it for the back-off. A saved delivery is applied at once; in the background a refusal is told.
   */
  async settle(submission: OutboxSubmissionSummary, result: SendResult, background: boolean): Promise<void> {
    try {
      if (result.kind === 'saved') {
        this.applySaved(submission);
        await this.on.sessions.forget(submission);
        if (attemptOrderId(submission) === null) return await this.on.confirmations.saved(submission);
        await this.on.outbox.removeSubmission(submission);
        this.on.list.forget(submission);
      } else if (result.kind === 'sign-in') {
        this.on.signIns.wait(submission);
      } else if (result.kind === 'refused') {
        await this.on.outbox.setRefusal(submission, result.message);
        this.on.list.remember({ ...submission, refusal: result.message });
        // An alert, not a toast: a toast already on screen would swallow the notice.
        if (background) {
          const attempted = attemptOrderId(submission);
          const notice = attempted === null ? refusalNotice : attemptRefusalNotice;
          const orderNumber = this.on.progress.orderNumber(attempted ?? submission.orderId);
          this.on.feedback.showAlert('', notice(orderNumber, result.message), 'OK');
        }
      } else {
        this.on.retryLater();
      }
    } catch (error) {
      // What the store holds after a failed write is read back rather than guessed.
      logOutboxFailure(error);
      await this.on.list.reload();
    }
  }

  /**
   * What a saved delivery does, whenever it was saved (at the tap, after the wait, when the network
   * came back, after a restart), so that every screen agrees: the reload marker for the Orders
   * screen, the order recorded as sent and closed in the order and stop lists, its draft dropped.
   */
  applySaved(saved: OutboxKey & { capturedAt: number }): void {
    // "Saved on this phone…" no longer holds once the back end has it.
    this.on.feedback.withdrawToast([QUEUED, QUEUED_UNANSWERED, SIGN_IN_TO_SEND]);
    // A failed visit leaves its order open; the next list load shows it.
    if (attemptOrderId(saved) !== null) return;
    void this.on.drafts.discardDraftOf(saved);
    // A delivery another driver left on this phone is theirs: it closes nothing in these lists.
    if (saved.driverId !== (this.on.settings.get('empID') ?? '')) return;
    this.on.orders.markDelivered();
    this.on.progress.markSent(saved.orderId);
    // Closed at the tap, as the back end writes it, however late the delivery went.
    this.on.orders.editAddresses(saved.orderId, saved.capturedAt);
  }
}
