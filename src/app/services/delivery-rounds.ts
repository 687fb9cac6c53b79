import type { ClockPort, TimerHandle } from '../../platform/clock.port';
import { backOffDelay } from './delivery-waits';

/**
 * The background sender's rhythm: one sender at a time, another round when one is asked for while
 * it runs, and after a round that left deliveries waiting, the next after a wait that grows with
 * each such round.
 */
export class DeliveryRounds {
  private sender: Promise<void> | null = null;
  private sendAgain = false;
  private backOffRound = 0;
  private backOffTimer: TimerHandle | undefined;

  constructor(
    private readonly clock: ClockPort,
    private readonly round: () => Promise<void>,
    private readonly anyWaiting: () => boolean,
  ) {}

  /** A round at once, the back-off starting over. */
  now(): Promise<void> {
    this.backOffRound = 0;
    if (this.backOffTimer !== undefined) this.clock.clearTimeout(this.backOffTimer);
    this.backOffTimer = undefined;
    return this.kick();
  }

  /** The next round after the back-off's wait, unless one is set already. */
  later(): void {
    if (this.backOffTimer !== undefined) return;
    this.backOffTimer = this.clock.setTimeout(() => {
      this.backOffTimer = undefined;
      void this.kick();
    }, backOffDelay(this.backOffRound++));
  }

  /** Starts the one sender, or asks the running one for another round. */
  private kick(): Promise<void> {
    if (this.sender) {
      this.sendAgain = true;
      return this.sender;
    }
    this.sender = this.rounds().finally(() => {
      this.sender = null;
      if (this.anyWaiting()) this.later();
    });
    return this.sender;
  }

  private async rounds(): Promise<void> {
    do {
      this.sendAgain = false;
      await this.round();
    } while (this.sendAgain);
  }
}
