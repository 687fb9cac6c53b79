import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import type { OrderLine } from '../../../app/services/order-lines';
import { settle } from '../../../testing';
import { LineChoicesComponent } from './line-choices.component';
import { AfterPaintDirective, rowsOnScreen } from './rows-on-screen';

const LINES: OrderLine[] = Array.from({ length: 40 }, (_, at) => ({
  line: String(at + 1),
  item: `Item ${at + 1}`,
  quantity: 2,
  unit: 'case',
}));

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LineChoicesComponent, AfterPaintDirective],
  template: `<app-line-choices [lines]="lines" [firstRows]="6" />
    <p class="near" *appAfterPaint="false">near</p>
    <p class="below" *appAfterPaint="true">below</p>`,
})
class PanelHost {
  readonly lines = LINES;
}

function selectorWithBottom(bottom: number): Element {
  const selector = document.createElement('label');
  selector.getBoundingClientRect = () => ({ bottom }) as DOMRect;
  return selector;
}

describe('a long panel drawn in two steps', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['no selector: a whole screen', null, 13],
    ['below a selector half way down', selectorWithBottom(400), 7],
    ['a selector above the screen', selectorWithBottom(-50), 13],
    ['a selector at the bottom edge', selectorWithBottom(844), 0],
  ])('counts the rows that can be on screen: %s', (_, selector, rows) => {
    expect(rowsOnScreen(selector, { innerHeight: 844 } as Window)).toBe(rows);
  });

  it('draws the rows on screen and what is near at once, the rest of the lines and what is below once painted', async () => {
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((frame) => frames.push(frame));
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(PanelHost);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    const rows = () => [...root.querySelectorAll('.line-row')];
    expect(rows()).toHaveLength(6);
    expect(root.querySelector('.near')).not.toBeNull();
    expect(root.querySelector('.below')).toBeNull();

    for (const frame of frames.splice(0)) frame(performance.now());
    await settle();
    await fixture.whenStable();
    expect(rows()).toHaveLength(40);
    expect(rows().map((row) => row.classList.contains('later'))).toEqual(LINES.map((_, at) => at >= 6));
    expect(root.querySelector('.below')).not.toBeNull();
  });
});
