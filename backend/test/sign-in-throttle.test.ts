/*
 * Checks how the throttle spaces sign-in guesses and when it lets failures go, on a fake clock, so
 * minutes of waiting take no real time. Each guess asks admit for a turn, runs the timers that
 * turn waits on, and reports a failure through done, which is what builds up the next delay.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';

import { SignInThrottle } from '../src/sign-in-throttle';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const limits = { freeFailures: 2, delayMs: 1000, maxDelayMs: 4000, forgetAfterMs: 60_000 };

/** One guess after the other, as fast as the throttle lets them through; the times they were judged. */
async function guess(throttle: SignInThrottle, count: number, address = '10.0.0.1'): Promise<number[]> {
  const judged: number[] = [];
  for (let i = 0; i < count; i++) {
    const pending = throttle.admit('dana', address);
    // The turn is requested before the timers run and awaited after: on a fake clock, awaiting a
    // delayed turn first would never end.
    await vi.runOnlyPendingTimersAsync();
    const attempt = await pending;
    judged.push(Date.now());
    attempt!.done(false);
  }
  return judged;
}

const gaps = (times: number[]) => times.slice(1).map((time, i) => time - times[i]);

it('spaces judged guesses by a delay that doubles every ten failures, up to its cap', async () => {
  const throttle = new SignInThrottle(limits, () => undefined);
  // Forty guesses leave 39 gaps: 2 of 0 ms, 10 of 1000, 10 of 2000, and the last 17 held at 4000.
  const spacing = gaps(await guess(throttle, 40));
  expect(spacing.slice(0, 2)).toEqual([0, 0]);
  expect(spacing.slice(2, 12)).toEqual(Array(10).fill(1000));
  expect(spacing.slice(12, 22)).toEqual(Array(10).fill(2000));
  expect(new Set(spacing.slice(22))).toEqual(new Set([4000]));
});

it('forgets failures after a while, and a correct sign-in clears its address only', async () => {
  const log: string[] = [];
  const throttle = new SignInThrottle(limits, (line) => log.push(line));
  await guess(throttle, 3);
  const pending = throttle.admit('sam', '10.0.0.1');
  await vi.runOnlyPendingTimersAsync();
  (await pending)!.done(true);
  log.length = 0;
  (await throttle.admit('sam', '10.0.0.1'))!.done(true);
  expect(log).toEqual([]);
  await guess(throttle, 1, '10.0.0.2');
  expect(log).toEqual([expect.stringMatching(/^sign-in as "dana" from 10\.0\.0\.2 delayed/)]);

  // One millisecond past forgetAfterMs.
  vi.advanceTimersByTime(60_001);
  log.length = 0;
  await guess(throttle, 1);
  expect(log).toEqual([]);
});
