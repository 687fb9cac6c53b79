/*
 * Fake timers drive the wait, while the page clock is a fixed mock that is read once, when the
 * wait starts. Each test advances to just before and then onto the expected moment, and reads
 * `resolved` to see whether the promise has settled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { typingPause } from './typing-pause';

const TIMING = { quietMs: 300, latestAt: 1000 };

describe('typingPause', () => {
  let resolved: boolean;

  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
    resolved = false;
  });
  afterEach(() => vi.useRealTimers());

  /** Starts waiting at `startAt` ms into the page's life. */
  function waitFrom(startAt: number): Promise<void> {
    // Starting at 100 leaves 1000 - 100 = 900 ms until the latest moment.
    vi.spyOn(window.performance, 'now').mockReturnValue(startAt);
    return typingPause(window, TIMING).then(() => {
      resolved = true;
    });
  }

  const key = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'd' }));

  it('resolves after a quiet moment when nobody types', async () => {
    void waitFrom(100);
    await vi.advanceTimersByTimeAsync(299);
    expect(resolved).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(resolved).toBe(true);
  });

  it('waits while keys keep coming, and resolves in the first pause', async () => {
    void waitFrom(100);
    // Keys fall 200 and 400 ms into the wait; the second moves the quiet deadline to 700, so 699
    // is still too early.
    for (let i = 0; i < 2; i++) {
      await vi.advanceTimersByTimeAsync(200);
      key();
    }
    await vi.advanceTimersByTimeAsync(299);
    expect(resolved).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(resolved).toBe(true);
    // Keys after the pause no longer hold anything back.
    key();
  });

  it('resolves at the latest moment even while the user keeps typing', async () => {
    void waitFrom(100);
    // The last key, at 800, would hold the wait until 1100, but the limit ends it at 900.
    for (let elapsed = 0; elapsed < 900; elapsed += 100) {
      expect(resolved).toBe(false);
      key();
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(resolved).toBe(true);
  });

  it('resolves at once when the scripts arrive after the latest moment', async () => {
    // 1000 - 1200 is negative, so no timer is set and none needs advancing.
    await waitFrom(1200);
    expect(resolved).toBe(true);
  });
});
