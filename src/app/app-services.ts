import { Injectable, inject } from '@angular/core';

import { BackendClientFacet } from './services/backend-client.facet';
import { DeliveriesFacet } from './services/deliveries.facet';
import { DraftsFacet } from './services/drafts.facet';
import { FeedbackFacet } from './services/feedback.facet';
import { LocationFacet } from './services/location.facet';
import { NetworkFacet } from './services/network.facet';
import { OrdersFacet } from './services/orders.facet';
import { SettingsFacet } from './services/settings.facet';

/** The one app-wide service object: created at start, shared by every screen until the app ends. */
@Injectable({ providedIn: 'root' })
export class AppServices {
  readonly feedback = inject(FeedbackFacet);
  readonly settings = inject(SettingsFacet);
  readonly network = inject(NetworkFacet);
  readonly backend = inject(BackendClientFacet);
  readonly orders = inject(OrdersFacet);
  readonly deliveries = inject(DeliveriesFacet);
  readonly drafts = inject(DraftsFacet);
  readonly location = inject(LocationFacet);
}
