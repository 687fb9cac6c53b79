import type { ClockPort, TimerHandle } from '../../platform/clock.port';

/**
 * How early a tick may come and still count for its period: a timer set by the monotonic clock may
 * fire a hair before the wall clock says the period is over.
 */
const EARLY_MS = 1000;

/**
 * The app-wide report timer: one report per period, the first one period after the start. Ticks come
 * from the clock and from `nudge`, which the position watch calls with each fix: in the background the
 * web view's own timers may sleep while fixes still wake the app. Either way a period brings at most
 * one report, and a tick that comes late still brings its report.
 */
export class PositionTimer {
  private readonly startedAt: number;
  private readonly interval: TimerHandle;
  /** Periods since the start that have had their report. */
  private reported = 0;

  constructor(
    private readonly clock: ClockPort,
    private readonly periodMs: number,
    private readonly report: () => void,
  ) {
    this.startedAt = clock.now();
    this.interval = clock.setInterval(() => this.nudge(), periodMs);
  }

  /** Runs the report if the current period has not had one yet. */
  nudge(): void {
    const period = Math.floor((this.clock.now() - this.startedAt + EARLY_MS) / this.periodMs);
    if (period <= this.reported) return;
    this.reported = period;
    this.report();
  }

  stop(): void {
    this.clock.clearInterval(this.interval);
  }
}
