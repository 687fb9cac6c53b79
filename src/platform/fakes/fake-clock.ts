import { ClockPort, TimerHandle } from '../clock.port';

interface Timer {
  handle: TimerHandle;
  callback: () => void;
  dueAt: number;
  /** Repeat period for intervals, null for time-outs. */
  every: number | null;
  /** Creation order, so timers due at the same moment run in the order they were set. */
  order: number;
}

/** Tuesday 4 June 2024, 10:00 local time. */
export const FAKE_CLOCK_START = new Date(2024, 5, 4, 10, 0, 0, 0).getTime();

/** Clock that only moves when told; `advance` runs the due timers in time order. */
export class FakeClock implements ClockPort {
  /** What the app's random draws give in tests: 0 puts the first position report a full period after the start. */
  randomDraw = 0;
  private readonly timers = new Map<TimerHandle, Timer>();
  private nextHandle = 1;
  private nextOrder = 0;

  constructor(private current = FAKE_CLOCK_START) {}

  now(): number {
    return this.current;
  }

  /** Jumps to a moment without running timers. */
  setNow(time: number): void {
    this.current = time;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, null);
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers.delete(handle);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, Math.max(1, ms));
  }

  clearInterval(handle: TimerHandle): void {
    this.timers.delete(handle);
  }

  /** Moves time forward, running each timer as its moment comes (timers set meanwhile included). */
  advance(ms: number): void {
    const end = this.current + ms;
    for (let timer = this.nextDue(end); timer; timer = this.nextDue(end)) this.fire(timer);
    this.current = end;
  }

  /** As `advance`, letting promises settle after each timer and at the end. */
  async advanceAsync(ms: number): Promise<void> {
    const end = this.current + ms;
    for (let timer = this.nextDue(end); timer; timer = this.nextDue(end)) {
      this.fire(timer);
      await settle();
    }
    this.current = end;
    await settle();
  }

  activeTimers(): number {
    return this.timers.size;
  }

  /** The pending timers, oldest first: their delay (or period), whether they repeat, and when they are next due. */
  pendingTimers(): { ms: number; repeats: boolean; dueIn: number }[] {
    return [...this.timers.values()]
      .sort((a, b) => a.order - b.order)
      .map((timer) => ({
        ms: timer.every ?? timer.dueAt - this.current,
        repeats: timer.every !== null,
        dueIn: timer.dueAt - this.current,
      }));
  }

  private add(callback: () => void, ms: number, every: number | null): TimerHandle {
    const handle = this.nextHandle++;
    const delay = Math.max(0, ms || 0);
    this.timers.set(handle, {
      handle,
      callback,
      dueAt: this.current + delay,
      every,
      order: this.nextOrder++,
    });
    return handle;
  }

  private nextDue(end: number): Timer | undefined {
    let next: Timer | undefined;
    for (const timer of this.timers.values()) {
      if (timer.dueAt > end) continue;
      if (!next || timer.dueAt < next.dueAt || (timer.dueAt === next.dueAt && timer.order < next.order)) {
        next = timer;
      }
    }
    return next;
  }

  private fire(timer: Timer): void {
    this.current = timer.dueAt;
    if (timer.every === null) {
      this.timers.delete(timer.handle);
    } else {
      timer.dueAt += timer.every;
      timer.order = this.nextOrder++;
    }
    timer.callback();
  }
}

/** One real macrotask, so that every queued promise callback has run. */
function settle(): Promise<void> {
  return new Promise((resolve) => globalThis.setTimeout(resolve, 0));
}
