/*
 * Passes clock calls straight to `Date.now` and the window's timers, so times are milliseconds
 * since 1970 and follow the device's clock, and handles are the window's own timer numbers.
 */
import { ClockPort, TimerHandle } from './clock.port';

/** The real time and the window's timers. */
export class SystemClock implements ClockPort {
  now(): number {
    return Date.now();
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return window.setTimeout(callback, ms);
  }

  clearTimeout(handle: TimerHandle): void {
    window.clearTimeout(handle);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return window.setInterval(callback, ms);
  }

  clearInterval(handle: TimerHandle): void {
    window.clearInterval(handle);
  }
}
