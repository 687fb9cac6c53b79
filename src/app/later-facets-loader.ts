import { Injectable, InjectionToken, Injector, inject } from '@angular/core';

import type { AssignmentsFacet } from './services/assignments.facet';
import type { DeliveriesFacet } from './services/deliveries.facet';
import type { DraftsFacet } from './services/drafts.facet';
import type { KeptDayFacet } from './services/kept-day.facet';
import type { LocationFacet } from './services/location.facet';
import type { OrdersFacet } from './services/orders.facet';
import type { SignedInFacet } from './services/signed-in.facet';

export type LaterFacetClasses = typeof import('./later-facets');

/** Where the classes of the later facets come from: their own download, or (in tests) at hand. */
export const LATER_FACETS = new InjectionToken<LaterFacetClasses | (() => Promise<LaterFacetClasses>)>(
  'LATER_FACETS',
  { providedIn: 'root', factory: () => () => import('./later-facets') },
);

/**
 * The orders, assignments, signed-in, location, deliveries, drafts and kept-day facets, kept out of the start-up download: fetched in
 * the background once the first screen is up (the root asks for them then), well before a first tap.
 * Code that may run before that awaits `whenReady()`, which fetches them if nobody has yet.
 */
@Injectable({ providedIn: 'root' })
export class LaterFacetsLoader {
  private readonly injector = inject(Injector);
  private readonly source = inject(LATER_FACETS);
  private classes?: LaterFacetClasses;
  private loading?: Promise<void>;
  private markLoaded!: () => void;
  private readonly loaded = new Promise<void>((resolve) => (this.markLoaded = resolve));

  constructor() {
    if (typeof this.source !== 'function') this.arrived(this.source);
  }

  // Each facet is created at its first use.
  get orders(): OrdersFacet {
    return this.injector.get(this.arrivedClasses().OrdersFacet);
  }

  get assignments(): AssignmentsFacet {
    return this.injector.get(this.arrivedClasses().AssignmentsFacet);
  }

  get signedIn(): SignedInFacet {
    return this.injector.get(this.arrivedClasses().SignedInFacet);
  }

  get location(): LocationFacet {
    return this.injector.get(this.arrivedClasses().LocationFacet);
  }

  get deliveries(): DeliveriesFacet {
    return this.injector.get(this.arrivedClasses().DeliveriesFacet);
  }

  get drafts(): DraftsFacet {
    return this.injector.get(this.arrivedClasses().DraftsFacet);
  }

  get keptDay(): KeptDayFacet {
    return this.injector.get(this.arrivedClasses().KeptDayFacet);
  }

  isReady(): boolean {
    return this.classes !== undefined;
  }

  /** Resolves once the facets can be used; after a failed download, the next call tries again. */
  whenReady(): Promise<void> {
    const fetchClasses = this.source;
    if (this.classes || typeof fetchClasses !== 'function') return Promise.resolve();
    this.loading ??= fetchClasses().then(
      (classes) => this.arrived(classes),
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  /** Resolves once the facets can be used, without fetching them: for work that follows their arrival. */
  whenLoaded(): Promise<void> {
    return this.loaded;
  }

  private arrived(classes: LaterFacetClasses): void {
    this.classes ??= classes;
    this.markLoaded();
  }

  private arrivedClasses(): LaterFacetClasses {
    if (!this.classes) throw new Error('later facets used before whenReady() resolved');
    return this.classes;
  }
}
