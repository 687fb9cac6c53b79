import {
  ApplicationConfig,
  EnvironmentProviders,
  inject,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';

import { provideAppPlatform } from '../platform/providers';
import { routes } from './app.routes';
import { BUILD_SETTINGS, BuildSettings } from './build-settings';
import { NetworkFacet } from './services/network.facet';
import { SettingsFacet } from './services/settings.facet';

/** Loads the stored settings and the network state before the first screen reads them. */
export function provideStartServices(): EnvironmentProviders {
  return provideAppInitializer(async () => {
    const settings = inject(SettingsFacet);
    const network = inject(NetworkFacet);
    await Promise.all([settings.init(), network.init()]);
  });
}

export function appConfig(settings: BuildSettings): ApplicationConfig {
  return {
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({}),
      provideRouter(routes),
      { provide: BUILD_SETTINGS, useValue: settings },
      provideAppPlatform({
        googleMapsKey: settings.googleMapsKey,
        platformOverride: settings.platformOverride,
      }),
      provideStartServices(),
    ],
  };
}
