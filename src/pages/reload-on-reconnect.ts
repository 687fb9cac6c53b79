import { DestroyRef, inject } from '@angular/core';

import type { NetworkFacet } from '../app/services/network.facet';

/**
 * A screen that shows a list kept on the phone loads afresh when the network returns: at once
 * while the screen is on view, otherwise at its next entry. Create it in an injection context.
 */
export class ReloadOnReconnect {
  private onView = false;
  private due = false;

  constructor(network: NetworkFacet, showsKeptList: () => boolean, reload: () => void) {
    const stop = network.onChange((online) => {
      if (!online || !showsKeptList()) return;
      if (this.onView) reload();
      else this.due = true;
    });
    inject(DestroyRef).onDestroy(stop);
  }

  /** The screen's entry; true when a load waits for it, which the screen then runs. */
  entered(): boolean {
    this.onView = true;
    const due = this.due;
    this.due = false;
    return due;
  }

  left(): void {
    this.onView = false;
  }
}
