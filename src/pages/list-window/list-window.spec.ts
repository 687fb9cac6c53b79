import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { ListWindow } from './list-window';

/** The browser's part: a scroller of a given height whose list starts 100 px down, and the observer. */
class FakeScreen {
  scrollTop = 0;
  readonly clientHeight = 800;
  private listener: (() => void) | null = null;
  readonly scroller = {
    clientHeight: this.clientHeight,
    addEventListener: (_type: string, listener: () => void) => (this.listener = listener),
    removeEventListener: () => (this.listener = null),
    getBoundingClientRect: () => ({ top: 0 }),
    get scrollTop(): number {
      return screen.scrollTop;
    },
    set scrollTop(value: number) {
      screen.scrollTop = value;
    },
  };
  readonly list = { style: {}, getBoundingClientRect: () => ({ top: 100 - this.scrollTop }) };

  scrollTo(top: number): void {
    this.scrollTop = top;
    this.listener?.();
  }
}

let screen: FakeScreen;
let observed: ((entries: Partial<ResizeObserverEntry>[]) => void) | null;

/** Stands in for the browser's ResizeObserver, which the test fires by hand. */
class FakeResizeObserver {
  constructor(callback: (entries: Partial<ResizeObserverEntry>[]) => void) {
    observed = callback;
  }
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}

interface Item {
  id: number;
}

function setUp(count: number) {
  const items = signal<Item[]>(Array.from({ length: count }, (_, id) => ({ id })));
  const window = TestBed.runInInjectionContext(() => new ListWindow(() => items(), 100));
  window.attach(screen.scroller as unknown as HTMLElement, screen.list as unknown as HTMLElement);
  /** Draws what the window asks for, each entry `height` px tall, and reports their sizes. */
  const draw = (height: (item: Item) => number = () => 100) => {
    const { start, end } = window.range();
    const entries = items()
      .slice(start, end)
      .map((item, offset) => {
        const bottom = 100 + (start + offset + 1) * 100 - screen.scrollTop;
        const element = { getBoundingClientRect: () => ({ bottom }) };
        window.watch(element as unknown as Element, item);
        return {
          target: element as unknown as Element,
          borderBoxSize: [{ blockSize: height(item), inlineSize: 0 }],
        };
      });
    observed?.(entries);
  };
  return { items, window, draw };
}

describe('ListWindow', () => {
  beforeEach(() => {
    screen = new FakeScreen();
    observed = null;
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('draws the screen and a screen beyond each edge, with spacers for the rest', () => {
    const { window, draw } = setUp(5000);
    draw();
    // The list starts 100 px down an 800 px screen: 700 px of it show, 800 more below.
    expect(window.range()).toEqual({ start: 0, end: 15, before: 0, after: 4985 * 100 });

    screen.scrollTo(10_100);
    draw();
    expect(window.range()).toEqual({ start: 92, end: 116, before: 9200, after: 4884 * 100 });
  });

  it('draws only the screen while flung past its margin frame after frame, then regrows the margin', () => {
    vi.useFakeTimers();
    const { window, draw } = setUp(5000);
    draw();
    // A scroll that has begun, then leaps by more than the 800 px drawn beyond the screen's edge.
    screen.scrollTo(100);
    draw();
    for (const top of [2100, 4100]) {
      // The browser measures what it drew last once the view has moved, before the scroll event.
      screen.scrollTop = top;
      draw();
      screen.scrollTo(top);
      // The list starts 100 px down: the screen shows entries from (top - 100) / 100 on.
      const first = (top - 100) / 100;
      expect(window.range()).toEqual({
        start: first,
        end: first + 8,
        before: first * 100,
        after: (4992 - first) * 100,
      });
    }
    draw();
    // Once the fling ends, each redraw adds 200 px a side until the margin is whole again.
    vi.advanceTimersByTime(150);
    expect(window.range()).toMatchObject({ start: 38, end: 50 });
    draw();
    expect(window.range()).toMatchObject({ start: 36, end: 52 });
    for (let redraw = 0; redraw < 3; redraw++) draw();
    expect(window.range()).toEqual({ start: 32, end: 56, before: 3200, after: 4944 * 100 });
    vi.useRealTimers();
  });

  it('has the fling refill the tiles it drew, by their place on screen, and tiles follow records otherwise', () => {
    vi.useFakeTimers();
    const { items, window, draw } = setUp(5000);
    const first = items()[0];
    expect(window.trackBy(0, first)).toBe(first);
    draw();
    screen.scrollTo(100);
    screen.scrollTo(2100);
    const { start } = window.range();
    expect([0, 1].map((slot) => window.trackBy(slot, items()[start + slot]))).toEqual([0, 1]);
    vi.advanceTimersByTime(150);
    const { start: now } = window.range();
    expect(window.trackBy(0, items()[now])).toBe(items()[now]);
    vi.useRealTimers();
  });

  it('refills the tiles by their place after a jump that leaves few drawn, not after a step', () => {
    const { items, window, draw } = setUp(5000);
    draw();
    screen.scrollTo(50_000);
    const { start } = window.range();
    expect(window.trackBy(1, items()[start + 1])).toBe(1);
    draw();
    screen.scrollTo(50_300);
    const { start: next } = window.range();
    expect(window.trackBy(1, items()[next + 1])).toBe(items()[next + 1]);
  });

  it('sizes the spacers from the heights it measured, and guesses the rest from their average', () => {
    const { window, draw } = setUp(100);
    draw((item) => (item.id % 2 ? 200 : 100));
    const { end, after } = window.range();
    // The 15 drawn ones average 1 / 15 of (8 × 100 + 7 × 200) px; so is each undrawn one guessed.
    const heightOf = (id: number) => (id >= 15 ? 2200 / 15 : id % 2 ? 200 : 100);
    const expected = Array.from({ length: 100 - end }, (_, at) => heightOf(end + at));
    expect(after).toBeCloseTo(expected.reduce((sum, height) => sum + height, 0));
    screen.scrollTo(5000);
    draw(() => 150);
    const { start, before } = window.range();
    expect(before).toBeGreaterThan(0);
    expect(start).toBeGreaterThan(end);
  });

  it('keeps what is on screen in place when an entry above it turns out taller than guessed', () => {
    const { window, draw } = setUp(1000);
    screen.scrollTo(50_000);
    const { start } = window.range();
    // The first drawn entry lies wholly above the screen and is 40 px taller than thought.
    draw((item) => (item.id === start ? 140 : 100));
    expect(screen.scrollTop).toBe(50_040);
  });

  it('follows a list changed in place, and draws nothing for an empty one', () => {
    const { items, window, draw } = setUp(30);
    draw();
    items.set([]);
    expect(window.range()).toEqual({ start: 0, end: 0, before: 0, after: 0 });
    expect(window.indices()).toEqual([]);
  });

  it('draws every entry where nothing can be measured', () => {
    vi.stubGlobal('ResizeObserver', undefined);
    const { window } = setUp(300);
    expect(window.indices()).toHaveLength(300);
  });
});
