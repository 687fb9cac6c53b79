import type { ClockPort, TimerHandle } from '../../platform/clock.port';

/**
 * How early a tick may come and still count for its period: a timer set by the monotonic clock may
 * fire a hair before the wall clock says the period is over.
 */
const EARLY_MS = 1000;

/**
 * The app-wide report timer: one report per period, the first `firstMs` after the start (one period
 * unless told otherwise), each later one a period after the one before. Ticks come from the clock
 * and from `nudge`, which the position watch calls with each fix: in the background the web view's
 * own timers may sleep while fixes still wake the app. Either way a period brings at most one
 * report, and a tick that comes late still brings its report.
 */
export class PositionTimer {
  /** Where the periods are counted from: one period before the first report is due. */
  private readonly origin: number;
  private interval: TimerHandle;
  private first: TimerHandle | undefined;
  /** Periods since the origin that have had their report. */
  private reported = 0;

  constructor(
    private readonly clock: ClockPort,
    private readonly periodMs: number,
    private readonly report: () => void,
    firstMs = periodMs,
  ) {
    this.origin = clock.now() + firstMs - periodMs;
    this.interval = clock.setInterval(() => this.nudge(), periodMs);
    if (firstMs >= periodMs) return;
    // The interval's ticks must fall on the report moments: it starts again with the first report.
    this.first = clock.setTimeout(() => {
      this.first = undefined;
      clock.clearInterval(this.interval);
      this.interval = clock.setInterval(() => this.nudge(), periodMs);
      this.nudge();
    }, firstMs);
  }

  /** Runs the report if the current period has not had one yet. */
  nudge(): void {
    const period = Math.floor((this.clock.now() - this.origin + EARLY_MS) / this.periodMs);
    if (period <= this.reported) return;
    this.reported = period;
    this.report();
  }

  stop(): void {
    this.clock.clearInterval(this.interval);
    if (this.first !== undefined) this.clock.clearTimeout(this.first);
  }
}
