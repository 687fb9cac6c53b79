/*
 * Builds the providers in Angular's TestBed and checks what a browser gets from them: the adapter
 * classes, an outbox that persists, and the reported platform. Importing `fake-indexeddb/auto`
 * puts an in-memory IndexedDB on the global object, which the outbox test needs because it writes
 * and reads a real entry.
 */
import 'fake-indexeddb/auto';
import { inject, InjectionToken } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { DEVICE } from './device.port';
import { HTTP_CLIENT } from './http.port';
import { RUN_STORE, SETTINGS_STORE } from './key-value-store.port';
import { MemoryKeyValueStore } from './memory-key-value-store';
import { OUTBOX_STORE, OutboxSubmission } from './outbox.port';
import { AppPlatformSettings, provideAppPlatform } from './providers';
import { FetchHttpClient } from './web/fetch-http-client';
import { LocalSettingsStore } from './web/local-settings-store';

/**
 * Lets a test hand over settings through injection, so that the factory form of
 * `provideAppPlatform` is exercised too.
 */
const SETTINGS = new InjectionToken<AppPlatformSettings>('SETTINGS');

describe('provideAppPlatform in a browser', () => {
  it('wires the web adapters and a run store that starts empty', async () => {
    TestBed.configureTestingModule({ providers: [provideAppPlatform()] });
    expect(TestBed.inject(HTTP_CLIENT)).toBeInstanceOf(FetchHttpClient);
    expect(TestBed.inject(SETTINGS_STORE)).toBeInstanceOf(LocalSettingsStore);
    expect(TestBed.inject(RUN_STORE)).toBeInstanceOf(MemoryKeyValueStore);
    expect(await TestBed.inject(RUN_STORE).loadAll()).toEqual({});
  });

  it('keeps the outbox in IndexedDB, its code fetched when the outbox is first used', async () => {
    TestBed.configureTestingModule({ providers: [provideAppPlatform()] });
    const submission: OutboxSubmission = {
      driverId: '301',
      orderId: '7',
      record: { id: '7' },
      postURL: 'https://forms.netsuite.com/post',
      capturedAt: 1,
      refusal: null,
    };
    await TestBed.inject(OUTBOX_STORE).putSubmission(submission);
    const { IndexedDbOutboxStore } = await import('./web/indexed-db-outbox-store');
    // A second store instance does the reading, so the entry must have come from the database and
    // not from the first one's memory. The submission serves as its own key, as it carries both
    // ids.
    expect(await new IndexedDbOutboxStore().submission(submission)).toEqual(submission);
  });

  // Only the two mobile names are reported as given; another name, or null, comes out as 'web'.
  it.each([
    ['android', 'android'],
    ['ios', 'ios'],
    ['desktop', 'web'],
    [null, 'web'],
  ])('reports the platform override %s as %s', (override, reported) => {
    const settings: AppPlatformSettings = { googleMapsKey: '', platformOverride: override };
    TestBed.configureTestingModule({
      providers: [{ provide: SETTINGS, useValue: settings }, provideAppPlatform(() => inject(SETTINGS))],
    });
    expect(TestBed.inject(DEVICE).platform()).toBe(reported);
  });

  it('reads the override when asked, so one set at start after injection counts', () => {
    const settings: AppPlatformSettings = { googleMapsKey: '' };
    TestBed.configureTestingModule({ providers: [provideAppPlatform(settings)] });
    const device = TestBed.inject(DEVICE);
    // Changed after the device was injected, so the test passes only if the settings object is
    // kept by reference and read at each call.
    settings.platformOverride = 'ios';
    expect(device.platform()).toBe('ios');
  });
});
