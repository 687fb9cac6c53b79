import {
  DestroyRef,
  Directive,
  ElementRef,
  Signal,
  computed,
  effect,
  inject,
  input,
  signal,
} from '@angular/core';

import { FastFling } from './fast-fling';

/** Which entries of a list are drawn, and the room kept for the ones above and below them. */
export interface WindowRange {
  start: number;
  end: number;
  /** Pixels of the entries before `start`, measured or estimated. */
  before: number;
  /** Pixels of the entries from `end` on. */
  after: number;
}

/** Entries drawn before the list knows its scroller, a screenful or two on any phone. */
const FIRST_ENTRIES = 12;
/** Drawn beyond each edge of the screen, so a fling never reaches an undrawn entry. */
const MIN_MARGIN_PX = 600;
/** After a fast fling the margin grows back by this much a redraw: a tile or so each side. */
const REGROW_PX = 200;

/**
 * Draws only the entries of a long list that are on screen, plus a margin: the entries above and
 * below are stood in for by two spacers of their height, measured once drawn and estimated until
 * then. Entries vary in height (their lines depend on their fields, a delivery panel opens), so
 * each is measured as drawn. During a fast fling only the screen is drawn, every frame anew; the
 * margin grows back a little a frame once it ends. Reads the list afresh at every redraw: it is the screen's own list,
 * changed in place elsewhere. Create it in an injection context.
 *
 * Without a way to measure (no ResizeObserver) every entry is drawn.
 */
export class ListWindow<T extends object> {
  /** What the browser scrolls, and where this list starts inside it; set by `attach`. */
  private scroller: HTMLElement | null = null;
  private list: HTMLElement | null = null;
  private readonly view = signal({ top: 0, height: 0 });
  private readonly fling = new FastFling();
  /** Pixels drawn beyond each screen edge at the last redraw; none during a fast fling. */
  private margin = Infinity;
  /** The entries of the last range worked out, and whether most of them are new ones. */
  private drawn = { start: 0, end: 0 };
  private refill = false;
  private readonly heights = new WeakMap<T, number>();
  /** Bumped whenever a height is learnt, so that the range is worked out again. */
  private readonly measured = signal(0);
  private measuredSum = 0;
  private measuredCount = 0;
  private readonly elements = new Map<Element, T>();
  private readonly observer =
    typeof ResizeObserver === 'undefined' ? null : new ResizeObserver((entries) => this.resized(entries));
  private readonly onScroll = () => {
    this.readView();
    const { top, height } = this.view();
    if (height > 0) this.fling.scrolled(top, marginOf(height));
  };

  /** The entries to draw: `start` (inclusive) to `end` (exclusive), with both spacers. */
  readonly range: Signal<WindowRange> = computed(() => this.rangeOf(this.items()), {
    equal: (a, b) => a.start === b.start && a.end === b.end && a.before === b.before && a.after === b.after,
  });

  /** Whether a fast fling is going on: the list then takes no pointer, nothing under it changes hover. */
  readonly flinging: Signal<boolean> = this.fling.active.asReadonly();

  /** The indices of the entries to draw, in list order. */
  readonly indices: Signal<number[]> = computed(() => {
    const { start, end } = this.range();
    return Array.from({ length: end - start }, (_, at) => start + at);
  });

  /**
   * What `@for` tracks the drawn entry `item` by, `slot` being its place among the drawn ones: its
   * record; or its slot during a fast fling, or when most of the entries to draw were not drawn
   * before (a jump), so that the tiles there are filled with other records instead of making new ones.
   */
  trackBy(slot: number, item: T): T | number {
    return this.fling.active() || this.refill ? slot : item;
  }

  constructor(
    private readonly items: () => readonly T[],
    /** A first guess at an entry's height in pixels, until some are measured. */
    private readonly estimate: number,
  ) {
    inject(DestroyRef).onDestroy(() => {
      this.fling.stop();
      this.stopFollowing();
      this.observer?.disconnect();
    });
  }

  /** Follows `scroller`'s scrolling; `list` is the element that holds the spacers and entries. */
  attach(scroller: HTMLElement, list: HTMLElement): void {
    this.stopFollowing();
    this.scroller = scroller;
    this.list = list;
    // The browser's own scroll anchoring would make up for a re-measured entry a second time.
    list.style.overflowAnchor = 'none';
    scroller.addEventListener('scroll', this.onScroll, { passive: true });
    this.observer?.observe(scroller);
    this.readView();
  }

  /** Follows the scrolling of an `ion-content` (its inner scroller); does nothing before Ionic has defined it. */
  async followContent(content: HTMLElement, list: HTMLElement): Promise<void> {
    const ionContent = content as HTMLElement & { getScrollElement?: () => Promise<HTMLElement> };
    if (typeof ionContent.getScrollElement !== 'function') return;
    this.attach(await ionContent.getScrollElement(), list);
  }

  /** Starts measuring a drawn entry; call `forget` when it is no longer drawn. */
  watch(element: Element, item: T): void {
    this.elements.set(element, item);
    this.observer?.observe(element);
  }

  forget(element: Element): void {
    this.elements.delete(element);
    this.observer?.unobserve(element);
  }

  private stopFollowing(): void {
    if (!this.scroller) return;
    this.scroller.removeEventListener('scroll', this.onScroll);
    this.observer?.unobserve(this.scroller);
    this.scroller = null;
  }

  /** The part of the list on screen, in pixels from the list's top. */
  private readView(): void {
    const { scroller, list } = this;
    if (!scroller || !list) return;
    const listTop = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    this.view.set({ top: -listTop, height: scroller.clientHeight });
  }

  private rangeOf(items: readonly T[]): WindowRange {
    this.measured();
    const { top, height } = this.view();
    if (!this.observer) return { start: 0, end: items.length, before: 0, after: 0 };
    if (!this.scroller || height === 0) {
      const end = Math.min(items.length, FIRST_ENTRIES);
      return { start: 0, end, before: 0, after: this.sumHeights(items, end, items.length) };
    }
    // Worked out here, at each redraw, so that the margin regrows as the entries it adds are measured.
    this.margin = this.fling.active() ? 0 : Math.min(marginOf(height), this.margin + REGROW_PX);
    const margin = this.margin;
    const from = top - margin;
    const to = top + height + margin;
    let offset = 0;
    let start = items.length;
    let before = 0;
    let end = items.length;
    for (let at = 0; at < items.length; at++) {
      const next = offset + this.heightOf(items[at]);
      if (start === items.length && next > from) {
        start = at;
        before = offset;
      }
      if (offset >= to) {
        end = at;
        break;
      }
      offset = next;
    }
    if (start === items.length) before = offset;
    end = Math.max(start, end);
    const kept = Math.max(0, Math.min(end, this.drawn.end) - Math.max(start, this.drawn.start));
    this.refill = 2 * kept < end - start;
    this.drawn = { start, end };
    return { start, end, before, after: this.sumHeights(items, end, items.length) };
  }

  private sumHeights(items: readonly T[], from: number, to: number): number {
    let sum = 0;
    for (let at = from; at < to; at++) sum += this.heightOf(items[at]);
    return sum;
  }

  private heightOf(item: T): number {
    return this.heights.get(item) ?? this.guess();
  }

  /** Unmeasured entries are taken to be as tall as the measured ones are on average. */
  private guess(): number {
    return this.measuredCount ? this.measuredSum / this.measuredCount : this.estimate;
  }

  private resized(entries: ResizeObserverEntry[]): void {
    let changed = false;
    let shift = 0;
    // What the entries drawn so far were taken to be, before this round of measuring.
    const guessed = this.guess();
    const screenTop = this.scroller?.getBoundingClientRect().top ?? 0;
    for (const entry of entries) {
      if (entry.target === this.scroller) {
        changed = true;
        continue;
      }
      const item = this.elements.get(entry.target);
      if (!item) continue;
      const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.target.getBoundingClientRect().height;
      const known = this.heights.get(item);
      if (known === height) continue;
      // An entry above the screen that turned out taller or shorter than thought would move what
      // the driver is looking at: the scroll position makes up for it.
      if (entry.target.getBoundingClientRect().bottom <= screenTop) shift += height - (known ?? guessed);
      if (known === undefined) this.measuredCount++;
      this.measuredSum += height - (known ?? 0);
      this.heights.set(item, height);
      changed = true;
    }
    if (shift !== 0 && this.scroller) this.scroller.scrollTop += shift;
    if (!changed) return;
    this.readView();
    this.measured.update((count) => count + 1);
  }
}

function marginOf(screenHeight: number): number {
  return Math.max(screenHeight, MIN_MARGIN_PX);
}

/**
 * Marks the element that holds one entry of a `ListWindow`, so that its height is measured:
 * `<div [appWindowEntry]="order" [appWindowOf]="window">`. The element holds its children's
 * margins, so that its height is all the room the entry takes.
 */
@Directive({ selector: '[appWindowEntry]', host: { style: 'display: flow-root' } })
export class WindowEntryDirective<T extends object> {
  readonly appWindowEntry = input.required<T>();
  readonly appWindowOf = input.required<ListWindow<T>>();

  constructor() {
    const element = inject<ElementRef<Element>>(ElementRef).nativeElement;
    effect((onCleanup) => {
      const window = this.appWindowOf();
      window.watch(element, this.appWindowEntry());
      onCleanup(() => window.forget(element));
    });
  }
}
