import { DestroyRef, Injector, Signal, afterNextRender, inject, signal } from '@angular/core';

import type { DeliveryOrder } from '../../app/models';
import { nextPaint } from '../../platform/next-paint';
import { whenIdle } from '../../platform/when-idle';

/** A made-up order of two lines, as the back end lists them. */
const STAND_IN: DeliveryOrder = {
  id: 'rehearsal',
  tranid: 'rehearsal',
  lines: [
    { line: '1', item: 'Sample crate', quantity: 2, unit: 'case' },
    { line: '2', item: 'Sample keg', quantity: 1, unit: 'each' },
  ],
};

/**
 * The first delivery panel opened on the screen costs several times what a later one does: its
 * templates, styles, controls and icons are all new to Angular, Ionic and the browser. Once a list
 * is on screen and the browser has nothing else to do, a made-up order's panel is drawn once,
 * unseen and out of reach, and dropped when painted: the driver's first tap then costs what a
 * later one does. Create it in an injection context.
 */
export class PanelRehearsal {
  private readonly shown = signal<DeliveryOrder | null>(null);
  /** The order whose panel is being rehearsed, while it is. */
  readonly standIn: Signal<DeliveryOrder | null> = this.shown.asReadonly();
  private readonly injector = inject(Injector);
  private started = false;
  private cancel = (): void => undefined;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.cancel());
  }

  /** A list is about to be drawn: once it is, and the browser is idle, the panel is rehearsed (once). */
  listShown(): void {
    if (this.started) return;
    this.started = true;
    afterNextRender(() => (this.cancel = whenIdle(() => this.rehearse())), { injector: this.injector });
  }

  private rehearse(): void {
    this.shown.set(STAND_IN);
    afterNextRender(() => void nextPaint().then(() => this.shown.set(null)), { injector: this.injector });
  }
}
