import { Directive, DestroyRef, OnInit, TemplateRef, ViewContainerRef, inject, input } from '@angular/core';

import { nextPaint } from '../../../platform/next-paint';

/** A line row's least height: its 52 px stepper, 8 px of padding above and below, and its border. */
const LINE_ROW_MIN_PX = 69;

/**
 * The most line rows that can be on screen in a panel opened by tapping `selector`: the panel starts
 * below it. Without one (a panel opened otherwise), a whole screen's worth.
 */
export function rowsOnScreen(selector: EventTarget | null = null, win: Window = window): number {
  const top = selector instanceof Element ? Math.max(0, selector.getBoundingClientRect().bottom) : 0;
  return Math.ceil(Math.max(0, win.innerHeight - top) / LINE_ROW_MIN_PX);
}

/**
 * Draws its content at once, or, while `appAfterPaint` is true when it is created, once the screen is
 * painted: for what starts below the screen, so that the driver sees what is on it sooner.
 */
@Directive({ selector: '[appAfterPaint]' })
export class AfterPaintDirective implements OnInit {
  readonly appAfterPaint = input.required<boolean>();

  private readonly template = inject(TemplateRef);
  private readonly container = inject(ViewContainerRef);
  private readonly destroyRef = inject(DestroyRef);

  ngOnInit(): void {
    if (!this.appAfterPaint()) {
      this.draw();
      return;
    }
    let gone = false;
    this.destroyRef.onDestroy(() => (gone = true));
    void nextPaint().then(() => {
      if (!gone) this.draw();
    });
  }

  private draw(): void {
    this.container.createEmbeddedView(this.template);
  }
}
