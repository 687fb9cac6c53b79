import { signal } from '@angular/core';

/** Scroll events this close together belong to one scroll. */
const ONE_SCROLL_MS = 250;
/** A fast fling ends this long after its last leap. */
const FLING_END_MS = 150;

/**
 * Tells a fast fling from other scrolling: a scroll that leaps, from one event to the next, past
 * what the list draws beyond the screen. Each of its frames shows entries none of which was on
 * screen the frame before; a single jump (to the top, to an entry) is no fling.
 */
export class FastFling {
  /** Whether a fast fling is going on. */
  readonly active = signal(false);
  private lastMove = -Infinity;
  private timer: ReturnType<typeof setTimeout> | undefined;

  /** Notes that the view moved by `distance` px, with `margin` px drawn beyond each screen edge. */
  moved(distance: number, margin: number): void {
    const now = Date.now();
    const scrolling = now - this.lastMove < ONE_SCROLL_MS;
    this.lastMove = now;
    if (!scrolling || Math.abs(distance) <= margin) return;
    this.active.set(true);
    // A later leap puts the end off.
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.active.set(false), FLING_END_MS);
  }

  stop(): void {
    clearTimeout(this.timer);
  }
}
