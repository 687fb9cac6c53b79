import type { SignInLimits } from './config';
import { logText } from './log-text';

interface Tally {
  failures: number;
  /** Attempts being judged now; they count before their outcome is known. */
  pending: number;
  lastFailure: number;
  /** When the next throttled attempt may be judged. */
  nextSlot: number;
  /** An attempt from this address waits for its slot; further ones are not judged meanwhile. */
  waiting: boolean;
}

export interface SignInAttempt {
  /** Records the outcome; call exactly once. */
  done(succeeded: boolean): void;
}

/** Forgotten tallies are swept out once the map is this large, at most once a minute. */
const SWEEP_AT = 10_000;
const SWEEP_EVERY_MS = 60_000;

/**
 * Slows password guessing. Failures count per user name and per address, attempts in flight
 * included. Past the free failures each tally lets one attempt be judged per delay (1 s, doubling
 * every ten failures more, capped), one waiting attempt per address; the others are refused
 * unjudged with the usual answer. The real user on another address waits behind at most the
 * waiting attempts, so is slowed, never locked out.
 */
export class SignInThrottle {
  private readonly tallies = new Map<string, Tally>();
  private sleepers: (() => void)[] = [];
  private lastSweep = 0;

  constructor(
    private readonly limits: SignInLimits,
    private readonly log: (line: string) => void,
    private readonly now: () => number = Date.now,
  ) {}

  /** Resolves when the attempt may be judged, or with null when it is refused unjudged. */
  async admit(username: string, address: string): Promise<SignInAttempt | null> {
    const user = this.tally(`user:${username.normalize('NFC').toLowerCase()}`);
    const from = this.tally(`address:${address}`);
    const who = `sign-in as "${logText(username)}" from ${logText(address)}`;
    const free = this.limits.freeFailures;
    for (;;) {
      if (user.failures >= free || from.failures >= free) break;
      if (user.failures + user.pending < free && from.failures + from.pending < free)
        return this.start(user, from);
      // Parallel attempts are being judged: wait for their outcome before counting this one.
      await new Promise<void>((wake) => this.sleepers.push(wake));
    }
    if (from.waiting) {
      this.log(`${who} not judged: too many failed sign-ins`);
      return null;
    }
    const now = this.now();
    const slot = Math.max(now, user.nextSlot, from.nextSlot);
    for (const tally of [user, from]) tally.nextSlot = slot + this.delay(tally);
    this.log(`${who} delayed ${slot - now} ms after ${Math.max(user.failures, from.failures)} failures`);
    from.waiting = true;
    await new Promise((wake) => setTimeout(wake, slot - now));
    from.waiting = false;
    return this.start(user, from);
  }

  private start(user: Tally, from: Tally): SignInAttempt {
    user.pending += 1;
    from.pending += 1;
    let finished = false;
    return {
      done: (succeeded) => {
        if (finished) return;
        finished = true;
        user.pending -= 1;
        from.pending -= 1;
        if (succeeded) {
          // The address proved itself; the user name's tally fades with time, so a correct
          // sign-in elsewhere does not hand a guesser new free attempts.
          from.failures = 0;
          from.nextSlot = 0;
        } else
          for (const tally of [user, from]) {
            tally.failures += 1;
            tally.lastFailure = this.now();
          }
        const sleepers = this.sleepers;
        this.sleepers = [];
        for (const wake of sleepers) wake();
      },
    };
  }

  private delay(tally: Tally): number {
    const beyond = tally.failures - this.limits.freeFailures;
    if (beyond < 0) return 0;
    return Math.min(this.limits.maxDelayMs, this.limits.delayMs * 2 ** Math.floor(beyond / 10));
  }

  private idle(tally: Tally, now: number): boolean {
    return tally.pending === 0 && !tally.waiting && now - tally.lastFailure > this.limits.forgetAfterMs;
  }

  private tally(key: string): Tally {
    const now = this.now();
    if (this.tallies.size >= SWEEP_AT && now - this.lastSweep > SWEEP_EVERY_MS) {
      this.lastSweep = now;
      for (const [name, tally] of this.tallies) if (this.idle(tally, now)) this.tallies.delete(name);
    }
    let tally = this.tallies.get(key);
    if (tally && this.idle(tally, now)) tally.failures = 0;
    if (!tally) {
      tally = { failures: 0, pending: 0, lastFailure: 0, nextSlot: 0, waiting: false };
      this.tallies.set(key, tally);
    }
    return tally;
  }
}
