import { effect } from '@angular/core';

import type { DraftsFacet } from '../../app/services/drafts.facet';
import type { ClockPort, TimerHandle } from '../../platform/clock.port';
import type { DeliverEntry } from './deliver-entry';
import type { DeliveryPanel } from './delivery-panel';

/** Typing is written to the phone once it pauses, not at every key. */
export const DRAFT_PAUSE_MS = 400;

/**
 * Keeps the open panel's captures on the phone as they change, so they outlive the app, and puts
 * them back after a restart. Create it in an injection context (it sets up effects).
 */
export class PanelDrafts {
  private timer: TimerHandle | undefined;
  /** Only the first load after the screen opens puts a kept draft back. */
  private looked = false;

  constructor(
    private readonly panel: DeliveryPanel,
    private readonly drafts: DraftsFacet,
    private readonly clock: ClockPort,
  ) {
    effect(() => {
      const entry = panel.open();
      this.cancel();
      if (!entry) return;
      const capture = panel.captureOf(entry);
      this.timer = clock.setTimeout(() => {
        this.timer = undefined;
        void drafts.saveDraft(entry, capture);
      }, DRAFT_PAUSE_MS);
    });
    // A photo the camera gives back after the system closed the app joins the open panel of its order.
    effect((onCleanup) => {
      const entry = panel.open();
      if (entry) onCleanup(drafts.followPanel(entry, (base64Png) => panel.addPhoto(base64Png)));
    });
  }

  /** Drops the pending write: a submission keeps the captures, and a draft would delay its write. */
  cancel(): void {
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** After a restart, the driver's kept draft reopens its order's panel, if it is still shown. */
  async restore(
    shown: () => readonly DeliverEntry[],
    deliverable: (entry: DeliverEntry) => boolean,
  ): Promise<void> {
    if (this.looked) return;
    this.looked = true;
    const found = await this.drafts.draftAmong(shown().filter(deliverable));
    if (!found || this.panel.open() || !shown().includes(found.entry)) return;
    this.panel.setChecked(found.entry, true);
    this.panel.fill(found.entry, found.capture);
    this.panel.open.set(found.entry);
  }
}
