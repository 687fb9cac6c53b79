import type { ClockPort } from '../../platform/clock.port';
import type { OutboxKey, OutboxSubmission } from '../../platform/outbox.port';
import type { BackendClientFacet } from './backend-client.facet';
import type { DeliverySessions } from './delivery-sessions';
import { SendResult, resultOf } from './outbox-sender';

/** Posts kept deliveries, each to its own address under its own session, never one twice at once. */
export class DeliveryPost {
  /** Keys whose POST is under way. */
  private readonly inFlight = new Set<string>();

  constructor(
    private readonly backend: BackendClientFacet,
    private readonly sessions: DeliverySessions,
    private readonly clock: ClockPort,
  ) {}

  isUnderWay(key: OutboxKey): boolean {
    return this.inFlight.has(keyText(key));
  }

  /** Posts one stored submission to its own address; marks it as under way until it ends. */
  async send(submission: OutboxSubmission): Promise<SendResult> {
    const key = keyText(submission);
    this.inFlight.add(key);
    try {
      const outcome = await this.backend.postDelivery(
        await this.sessions.signed(submission, submission.postURL),
        JSON.stringify(submission.record),
      );
      return resultOf(outcome);
    } finally {
      this.inFlight.delete(key);
    }
  }

  /**
   * A delivery sent from the panel: when its session ended, signed in again in the background, it
   * goes once more under the new session; if that cannot be, it waits for the driver's next sign-in.
   */
  async sendRenewing(submission: OutboxSubmission): Promise<SendResult> {
    const result = await this.send(submission);
    if (result.kind !== 'sign-in' || !(await this.backend.renewSession())) return result;
    await this.sessions.keep(submission, this.backend.signed(submission.postURL));
    return this.send(submission);
  }

  /** Resolves with the POST's result, or 'late' once `waitMs` has passed without one. */
  within(posting: Promise<SendResult>, waitMs: number): Promise<SendResult | 'late'> {
    return new Promise((resolve) => {
      const timer = this.clock.setTimeout(() => resolve('late'), waitMs);
      void posting.then((result) => {
        this.clock.clearTimeout(timer);
        resolve(result);
      });
    });
  }
}

export function keyText(key: OutboxKey): string {
  return JSON.stringify([key.driverId, key.orderId]);
}
