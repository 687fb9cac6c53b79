import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { provideTestPlatform } from '../testing';
import { provideStartServices } from './app.config';
import { BUILD_SETTINGS } from './build-settings';
import { environment } from './environment';
import { NetworkFacet } from './services/network.facet';
import { SettingsFacet } from './services/settings.facet';

describe('start-up', () => {
  it('has the stored settings and the network state ready before the first screen', async () => {
    TestBed.configureTestingModule({
      providers: [
        provideTestPlatform({ settings: { getURL: 'https://x.netsuite.com/forms' }, network: 'none' }),
        { provide: BUILD_SETTINGS, useValue: environment },
        provideStartServices(),
      ],
    });
    await TestBed.inject(ApplicationInitStatus).donePromise;
    expect(TestBed.inject(SettingsFacet).get('getURL')).toBe('https://x.netsuite.com/forms');
    expect(TestBed.inject(NetworkFacet).isOffline()).toBe(true);
  });
});
