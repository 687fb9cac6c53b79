/*
 * Checks that a long delivery panel is drawn in two steps, first the rows that fit below the
 * tapped selector, then the rest. The row count is tested alone, then through a DeliveryPanel
 * whose animation frames the test holds back, then in a rendered LineChoicesComponent given a row
 * limit. Holding the frames makes the state between tap and paint observable.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  provideZonelessChangeDetection,
  signal,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';

import type { OrderLine } from '../../../app/services/order-lines';
import { settle } from '../../../testing';
import { DeliveryPanel } from '../delivery-panel';
import { LineChoicesComponent } from './line-choices.component';
import { rowsOnScreen } from './rows-on-screen';

const LINES: OrderLine[] = Array.from({ length: 40 }, (_, at) => ({
  line: String(at + 1),
  item: `Item ${at + 1}`,
  quantity: 2,
  unit: 'case',
}));

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LineChoicesComponent],
  template: `<app-line-choices [lines]="lines" [rowsDrawn]="rowsDrawn()" />`,
})
class LinesHostComponent {
  readonly lines = LINES;
  readonly rowsDrawn = signal(6);
}

function selectorWithBottom(bottom: number): Element {
  const selector = document.createElement('label');
  // A detached element has no layout and would measure as zeros, so its bottom edge is supplied;
  // being a real Element, it still passes the instanceof check.
  selector.getBoundingClientRect = () => ({ bottom }) as DOMRect;
  return selector;
}

describe('a long panel drawn in two steps', () => {
  afterEach(() => vi.restoreAllMocks());

  // With rows of at least 69 px, 844 px gives 12.2, rounded up to 13; a selector ending at 400
  // leaves 444 px, 6.4, so 7. A negative bottom counts as 0.
  it.each([
    ['no selector: a whole screen', null, 13],
    ['below a selector half way down', selectorWithBottom(400), 7],
    ['a selector above the screen', selectorWithBottom(-50), 13],
    ['a selector at the bottom edge', selectorWithBottom(844), 0],
  ])('counts the rows that can be on screen: %s', (_, selector, rows) => {
    expect(rowsOnScreen(selector, { innerHeight: 844 } as Window)).toBe(rows);
  });

  it('a tapped selector draws the rows on screen within the tap, and all once painted', async () => {
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((frame) => frames.push(frame));
    const view = { detectChanges: vi.fn() };
    TestBed.configureTestingModule({ providers: [{ provide: ChangeDetectorRef, useValue: view }] });
    const panel = TestBed.runInInjectionContext(() => new DeliveryPanel());
    expect(panel.rowsDrawn()).toBe(Number.POSITIVE_INFINITY);

    // 100 px remain below the selector, and 100 / 69 rounds up to 2.
    panel.tapped(selectorWithBottom(innerHeight - 100));
    expect(panel.rowsDrawn()).toBe(2);
    await Promise.resolve();
    expect(view.detectChanges).toHaveBeenCalledOnce();
    await settle();
    expect(panel.rowsDrawn()).toBe(2);

    // splice empties the queue first, so a frame requested by a running one is not run in this
    // loop.
    for (const frame of frames.splice(0)) frame(performance.now());
    await settle();
    expect(panel.rowsDrawn()).toBe(Number.POSITIVE_INFINITY);
  });

  it('draws the rows asked for, and the rest when asked', async () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(LinesHostComponent);
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    const rows = () => [...root.querySelectorAll('.line-row')];
    expect(rows()).toHaveLength(6);

    fixture.componentInstance.rowsDrawn.set(Number.POSITIVE_INFINITY);
    await fixture.whenStable();
    expect(rows().map((row) => row.querySelector('.name')!.textContent)).toEqual(
      LINES.map((line) => line.item),
    );
  });
});
