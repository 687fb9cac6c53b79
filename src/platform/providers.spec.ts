import { inject, InjectionToken } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { DEVICE } from './device.port';
import { HTTP_CLIENT } from './http.port';
import { RUN_STORE, SETTINGS_STORE } from './key-value-store.port';
import { MemoryKeyValueStore } from './memory-key-value-store';
import { OUTBOX_STORE } from './outbox.port';
import { AppPlatformSettings, provideAppPlatform } from './providers';
import { FetchHttpClient } from './web/fetch-http-client';
import { IndexedDbOutboxStore } from './web/indexed-db-outbox-store';
import { LocalSettingsStore } from './web/local-settings-store';

const SETTINGS = new InjectionToken<AppPlatformSettings>('SETTINGS');

describe('provideAppPlatform in a browser', () => {
  it('wires the web adapters and a run store that starts empty', async () => {
    TestBed.configureTestingModule({ providers: [provideAppPlatform()] });
    expect(TestBed.inject(HTTP_CLIENT)).toBeInstanceOf(FetchHttpClient);
    expect(TestBed.inject(SETTINGS_STORE)).toBeInstanceOf(LocalSettingsStore);
    expect(TestBed.inject(RUN_STORE)).toBeInstanceOf(MemoryKeyValueStore);
    expect(TestBed.inject(OUTBOX_STORE)).toBeInstanceOf(IndexedDbOutboxStore);
    expect(await TestBed.inject(RUN_STORE).loadAll()).toEqual({});
  });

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
    settings.platformOverride = 'ios';
    expect(device.platform()).toBe('ios');
  });
});
