import { Injectable, inject } from '@angular/core';

import { LaterFacetsLoader } from './later-facets-loader';
import type { AssignmentsFacet } from './services/assignments.facet';
import { BackendClientFacet } from './services/backend-client.facet';
import type { DeliveriesFacet } from './services/deliveries.facet';
import type { DraftsFacet } from './services/drafts.facet';
import type { KeptDayFacet } from './services/kept-day.facet';
import { FeedbackFacet } from './services/feedback.facet';
import type { LocationFacet } from './services/location.facet';
import { NetworkFacet } from './services/network.facet';
import type { OrdersFacet } from './services/orders.facet';
import { SettingsFacet } from './services/settings.facet';
import type { SignedInFacet } from './services/signed-in.facet';

/**
 * The one app-wide service object: created at start, shared by every screen until the app ends.
 * `orders`, `assignments`, `signedIn`, `location`, `deliveries`, `drafts` and `keptDay` come right after the first paint (see
 * `LaterFacetsLoader`): the sign-in screen awaits `whenReady()` where it may be first; the signed-in
 * screens open only after a sign-in.
 */
@Injectable({ providedIn: 'root' })
export class AppServices {
  readonly feedback = inject(FeedbackFacet);
  readonly settings = inject(SettingsFacet);
  readonly network = inject(NetworkFacet);
  readonly backend = inject(BackendClientFacet);
  private readonly later = inject(LaterFacetsLoader);

  get orders(): OrdersFacet {
    return this.later.orders;
  }

  /** Assigning orders to a driver and postponing an order. */
  get assignments(): AssignmentsFacet {
    return this.later.assignments;
  }

  /** What sign-in set for the signed-in user: route plans, filters, sales-rep mode, the chosen plan. */
  get signedIn(): SignedInFacet {
    return this.later.signedIn;
  }

  get location(): LocationFacet {
    return this.later.location;
  }

  get deliveries(): DeliveriesFacet {
    return this.later.deliveries;
  }

  get drafts(): DraftsFacet {
    return this.later.drafts;
  }

  get keptDay(): KeptDayFacet {
    return this.later.keptDay;
  }

  isReady(): boolean {
    return this.later.isReady();
  }

  whenReady(): Promise<void> {
    return this.later.whenReady();
  }
}
