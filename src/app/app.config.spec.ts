/*
 * Runs the app's own start-up providers on a test platform and checks what is in place at each
 * stage. The first test needs only the loaded stores. The second holds the later facets' code
 * behind a promise, so that requests and outbox contents can be compared before and after it
 * arrives. Both await `loadStores` before they read any service.
 */
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import type { OutboxSubmission } from '../platform/outbox.port';
import { jsonResponse, provideTestPlatform, settle, testPlatform } from '../testing';
import { appProviders, loadStores, makeServices } from './app.config';
import { environment } from './environment';
import { LATER_FACETS, LaterFacetsLoader, type LaterFacetClasses } from './later-facets-loader';
import { NetworkFacet } from './services/network.facet';
import { SettingsFacet } from './services/settings.facet';

const POST = 'https://erp.example.com/post?script=12&deploy=1&event=deliveryrouting';
const NOW = new Date('2026-05-10T12:00:00Z').getTime();
const DAY = 24 * 60 * 60 * 1000;

/**
 * `capturedAt` is far older than either draft, yet this record is expected to be sent: age drops
 * drafts, not submissions.
 */
const waiting: OutboxSubmission = {
  driverId: '301',
  orderId: '1',
  record: { id: '1', userid: '301', signname: '', remarks: '', signature: '', time: '', invoicePic: [] },
  postURL: POST,
  capturedAt: 1,
  refusal: null,
};

const draft = (orderId: string, savedAt: number) => ({ driverId: '301', orderId, capture: {}, savedAt });

describe('start-up', () => {
  it('has the stored settings and the network state ready before the first screen', async () => {
    // For a token provided twice the last provider wins, so the test platform must follow
    // `appProviders`.
    TestBed.configureTestingModule({
      providers: [
        ...appProviders(environment),
        provideTestPlatform({ settings: { getURL: 'https://x.netsuite.com/forms' }, network: 'none' }),
      ],
    });
    await loadStores(TestBed.inject(Injector));
    expect(TestBed.inject(SettingsFacet).get('getURL')).toBe('https://x.netsuite.com/forms');
    expect(TestBed.inject(NetworkFacet).isOffline()).toBe(true);
  });

  it('sends the stored deliveries and drops old drafts without a sign-in, once the outbox code arrived', async () => {
    // The promise's executor runs synchronously, so `arrive` is set before anything can call it.
    let arrive!: () => void;
    const download = new Promise<void>((resolve) => (arrive = resolve));
    const fetchLater = vi.fn(() => download.then((): Promise<LaterFacetClasses> => import('./later-facets')));
    TestBed.configureTestingModule({
      providers: [
        ...appProviders(environment),
        provideTestPlatform({
          now: NOW,
          outbox: { submissions: [waiting], drafts: [draft('old', NOW - 8 * DAY), draft('new', NOW - DAY)] },
        }),
        { provide: LATER_FACETS, useValue: fetchLater },
      ],
    });
    const platform = testPlatform();
    platform.http.respond('event=deliveryrouting', jsonResponse({ status: 'Success' }));
    await loadStores(TestBed.inject(Injector));
    makeServices(TestBed.inject(Injector));
    expect(fetchLater).not.toHaveBeenCalled();

    // The root asks for the download once the first screen is up; nothing is sent or dropped until it is there.
    const later = TestBed.inject(LaterFacetsLoader);
    // Not awaited yet: this promise cannot resolve before `arrive()` is called, so waiting here
    // would hang the test.
    const ready = later.whenReady();
    expect(fetchLater).toHaveBeenCalledTimes(1);
    // Gives pending work its chance to run, so that the unchanged outbox below means something.
    await settle();
    expect(later.isReady()).toBe(false);
    expect(platform.http.requests).toEqual([]);
    expect(platform.outbox.contents().drafts).toHaveLength(2);

    arrive();
    await ready;
    await settle();
    expect(platform.http.requests.map((request) => request.url)).toEqual([POST]);
    expect(platform.outbox.contents().submissions).toEqual([]);
    // With the clock at 10 May, the draft from 2 May is gone and the one from 9 May stays.
    expect(platform.outbox.contents().drafts.map((kept) => kept.orderId)).toEqual(['new']);
  });
});
