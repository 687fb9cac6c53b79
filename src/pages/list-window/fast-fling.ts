import { signal } from '@angular/core';

/** Scroll events this close together belong to one scroll. */
const ONE_SCROLL_MS = 500;
/** A fast fling ends this long after its last leap, or two frames' time on a slow phone. */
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
  /** Where the view was at the last scroll event: other redraws read the view in between. */
  private lastTop = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  /** Notes a scroll event that put the view's top at `top` px, with `margin` px drawn beyond each screen edge. */
  scrolled(top: number, margin: number): void {
    const distance = top - this.lastTop;
    this.lastTop = top;
    const now = Date.now();
    const sinceLast = now - this.lastMove;
    const scrolling = sinceLast < ONE_SCROLL_MS;
    this.lastMove = now;
    if (!scrolling || Math.abs(distance) <= margin) return;
    this.active.set(true);
    // A later leap puts the end off.
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.active.set(false), Math.max(FLING_END_MS, 2 * sinceLast));
  }

  stop(): void {
    clearTimeout(this.timer);
  }
}
