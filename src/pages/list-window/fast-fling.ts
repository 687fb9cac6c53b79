import { signal } from '@angular/core';

/** Scroll events this close together are one scroll: a leap past the margin within it is a fast fling. */
const ONE_SCROLL_MS = 250;
/** A fast fling ends this long after its last leap. */
const FLING_END_MS = 150;
/** After a fast fling, entries are drawn again this many more a frame. */
const ENTRIES_PER_FRAME = 3;
/** A frame at 60 Hz. */
const FRAME_MS = 16;

/**
 * Watches a list window's scrolling for fast flings. A scroll that leaps past the drawn margin from
 * one frame to the next shows entries none of which was drawn the frame before, so drawing them
 * would only hold the frames up: nothing is drawn until the fling ends, then a few entries more a
 * frame, from the top of the screen down, then up, until the window is whole again. A jump to
 * a place in the list out of the blue draws as usual.
 */
export class FastFling {
  /** How many entries the window may draw: none during a fast fling, all (Infinity) outside one. */
  readonly limit = signal(Infinity);
  private lastMove = -Infinity;
  private timer: ReturnType<typeof setTimeout> | undefined;

  /** `wanted()` is how many entries the whole window holds. */
  constructor(private readonly wanted: () => number) {}

  /** Notes that the view moved by `distance` px, with `margin` px drawn beyond each screen edge. */
  moved(distance: number, margin: number): void {
    const now = Date.now();
    const scrolling = now - this.lastMove < ONE_SCROLL_MS;
    this.lastMove = now;
    if (!scrolling || Math.abs(distance) <= margin) return;
    this.limit.set(0);
    // A later leap puts the end off, and so stops the regrowth after an earlier fling.
    this.later(() => this.regrow(ENTRIES_PER_FRAME), FLING_END_MS);
  }

  stop(): void {
    clearTimeout(this.timer);
  }

  private regrow(limit: number): void {
    const whole = limit >= this.wanted();
    this.limit.set(whole ? Infinity : limit);
    if (whole) return;
    this.later(() => this.regrow(limit + ENTRIES_PER_FRAME), FRAME_MS);
  }

  private later(step: () => void, ms: number): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(step, ms);
  }
}
