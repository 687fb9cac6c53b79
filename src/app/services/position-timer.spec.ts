/*
 * Drives the timer with a fake clock and counts its reports. The table sets the time without
 * firing timers, nudges by hand, then lets the overdue interval run; the last test uses the
 * interval alone and then stops it.
 */
import { FakeClock } from '../../platform/fakes';
import { PositionTimer } from './position-timer';

const PERIOD = 120_000;

describe('PositionTimer', () => {
  // The counts follow from whole periods elapsed, with one second of grace: at 119,500 ms, 119,500
  // + 1,000 gives period 1, so the early nudge reports. At 365,000 ms the period jumps from 0 to
  // 3, yet that is one report.
  it.each<[string, number[], number]>([
    ['a nudge before the first period is over', [60_000], 0],
    ['a nudge a hair early, as a timer may fire', [PERIOD - 500], 1],
    ['two nudges in one period', [PERIOD + 1_000, PERIOD + 2_000], 1],
    ['a nudge long after a period, then the next period', [PERIOD + 90_000, 2 * PERIOD + 10], 2],
    ['a nudge after three periods asleep', [3 * PERIOD + 5_000], 1],
  ])('%s', (_case, nudgesAt, reports) => {
    const clock = new FakeClock(0);
    const report = vi.fn();
    const timer = new PositionTimer(clock, PERIOD, report);
    for (const at of nudgesAt) {
      // The web view's timers asleep: time passes without them.
      clock.setNow(at);
      timer.nudge();
    }
    // Back in front: the sleeping timer fires the periods it missed, all at once.
    clock.advance(0);
    expect(report).toHaveBeenCalledTimes(reports);
  });

  it('brings one report per period from the clock alone, and none once stopped', () => {
    const clock = new FakeClock(0);
    const report = vi.fn();
    const timer = new PositionTimer(clock, PERIOD, report);
    clock.advance(3 * PERIOD);
    expect(report).toHaveBeenCalledTimes(3);
    timer.stop();
    clock.advance(3 * PERIOD);
    expect(report).toHaveBeenCalledTimes(3);
  });
});
