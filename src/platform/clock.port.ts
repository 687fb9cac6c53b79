import { InjectionToken } from '@angular/core';

export type TimerHandle = number;

/** Time and timers, so tests can advance time by hand. */
export interface ClockPort {
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

export const CLOCK = new InjectionToken<ClockPort>('CLOCK');

/** A number in [0, 1) drawn at random; a port, so that tests choose it. */
export const RANDOM = new InjectionToken<() => number>('RANDOM', {
  providedIn: 'root',
  factory: () => Math.random,
});
