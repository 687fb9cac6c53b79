/*
 * Exercises LaterFacetsLoader through the getters of AppServices, with the real classes behind a
 * counted fetch. The getters throw until whenReady() has resolved and then return the injector's
 * own instances. The call counts show that nothing is fetched unasked and that a failure is not
 * remembered.
 */
import { ApplicationRef, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { provideTestPlatform } from '../testing';
import { AppServices } from './app-services';
import { LATER_FACETS, type LaterFacetClasses } from './later-facets-loader';
import { DeliveriesFacet } from './services/deliveries.facet';
import { DraftsFacet } from './services/drafts.facet';
import { LocationFacet } from './services/location.facet';
import { OrdersFacet } from './services/orders.facet';

function setUp(fetch: () => Promise<LaterFacetClasses>) {
  const fetchClasses = vi.fn(fetch);
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTestPlatform(),
      { provide: LATER_FACETS, useValue: fetchClasses },
    ],
  });
  return { app: TestBed.inject(AppServices), fetchClasses };
}

describe('the later facets', () => {
  it('are fetched when first asked for, not with the app services nor at the first render', async () => {
    const { app, fetchClasses } = setUp(() => import('./later-facets'));
    expect(fetchClasses).not.toHaveBeenCalled();
    expect(app.isReady()).toBe(false);
    // Wrapped in functions because the getters throw as soon as they are read, which would
    // otherwise end the test here.
    for (const use of [() => app.orders, () => app.location, () => app.deliveries, () => app.drafts]) {
      expect(use).toThrow();
    }

    // Being stable without a fetch shows that rendering alone does not trigger the download.
    await TestBed.inject(ApplicationRef).whenStable();
    expect(fetchClasses).not.toHaveBeenCalled();
    await app.whenReady();
    expect(app.isReady()).toBe(true);
    expect(app.orders).toBe(TestBed.inject(OrdersFacet));
    expect(app.location).toBe(TestBed.inject(LocationFacet));
    expect(app.deliveries).toBe(TestBed.inject(DeliveriesFacet));
    expect(app.drafts).toBe(TestBed.inject(DraftsFacet));
    expect(fetchClasses).toHaveBeenCalledTimes(1);
  });

  it('are fetched again after a failed download', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { app, fetchClasses } = setUp(() => import('./later-facets'));
    // Applies to the first call only; the second falls through to the real import given to setUp.
    fetchClasses.mockRejectedValueOnce(new Error('no connection'));
    await expect(app.whenReady()).rejects.toThrow('no connection');
    await app.whenReady();
    expect(app.orders).toBe(TestBed.inject(OrdersFacet));
    // One failed and one successful call: the rejection clears the stored promise, so whenReady()
    // fetches anew.
    expect(fetchClasses).toHaveBeenCalledTimes(2);
  });
});
