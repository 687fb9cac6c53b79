import { Injectable, InjectionToken, Injector, afterNextRender, inject } from '@angular/core';

import type { LocationFacet } from './services/location.facet';
import type { OrdersFacet } from './services/orders.facet';

export type LaterFacetClasses = typeof import('./later-facets');

/** Where the classes of the later facets come from: their own download, or (in tests) at hand. */
export const LATER_FACETS = new InjectionToken<LaterFacetClasses | (() => Promise<LaterFacetClasses>)>(
  'LATER_FACETS',
  { providedIn: 'root', factory: () => () => import('./later-facets') },
);

interface LaterFacets {
  orders: OrdersFacet;
  location: LocationFacet;
}

/**
 * The orders and location facets, kept out of the start-up download: fetched in the background once
 * the first screen has rendered, well before a first tap. Code that may run before that awaits
 * `whenReady()`.
 */
@Injectable({ providedIn: 'root' })
export class LaterFacetsLoader {
  private readonly injector = inject(Injector);
  private readonly classes = inject(LATER_FACETS);
  private facets?: LaterFacets;
  private loading?: Promise<void>;

  constructor() {
    if (typeof this.classes !== 'function') {
      this.facets = this.create(this.classes);
      return;
    }
    afterNextRender(() => {
      this.whenReady().catch((error: unknown) => console.warn('orders and location not loaded', error));
    });
  }

  get orders(): OrdersFacet {
    return this.loaded().orders;
  }

  get location(): LocationFacet {
    return this.loaded().location;
  }

  isReady(): boolean {
    return this.facets !== undefined;
  }

  /** Resolves once both facets can be used; after a failed download, the next call tries again. */
  whenReady(): Promise<void> {
    const fetchClasses = this.classes;
    if (this.facets || typeof fetchClasses !== 'function') return Promise.resolve();
    this.loading ??= fetchClasses().then(
      (classes) => void (this.facets ??= this.create(classes)),
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  private create(classes: LaterFacetClasses): LaterFacets {
    return {
      orders: this.injector.get(classes.OrdersFacet),
      location: this.injector.get(classes.LocationFacet),
    };
  }

  private loaded(): LaterFacets {
    if (!this.facets) throw new Error('orders and location used before whenReady() resolved');
    return this.facets;
  }
}
