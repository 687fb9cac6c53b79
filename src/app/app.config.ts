import { DOCUMENT } from '@angular/common';
import {
  ApplicationConfig,
  EnvironmentProviders,
  Injector,
  Provider,
  RendererFactory2,
  inject,
  provideAppInitializer,
  provideZonelessChangeDetection,
  type ProviderToken,
} from '@angular/core';

import { provideAppPlatform } from '../platform/providers';
import { AppNavigation, ROUTED_SCREENS } from './app-navigation';
import { AppServices } from './app-services';
import { BackButtonRule } from './back-button';
import { BUILD_SETTINGS, BuildSettings } from './build-settings';
import { initialize } from './ionic-initialize';
import { LaterFacetsLoader } from './later-facets-loader';
import { NetworkFacet } from './services/network.facet';
import { SettingsFacet } from './services/settings.facet';

/**
 * Ionic's set-up, as `provideIonicAngular` makes it at the start. That provider also brings the
 * modal and popover controllers (with both overlays) and imports Ionic's package index (about 16 kB
 * more at the start), so the routed screens use it where they come in (signed-in.routes.ts), while
 * the start makes only its set-up, which the first screen needs.
 */
function provideIonicSetUp(): EnvironmentProviders {
  return provideAppInitializer(() => {
    // Ionic hides its elements until hydrated, unless told that its custom-elements build runs.
    inject(DOCUMENT).documentElement.classList.add('ion-ce');
    initialize({});
  });
}

/** The app's providers but the device adapters: the start's, and those of the root's tests. */
export function appProviders(settings: BuildSettings): Array<Provider | EnvironmentProviders> {
  return [
    provideZonelessChangeDetection(),
    provideIonicSetUp(),
    { provide: BUILD_SETTINGS, useValue: settings },
    // Fetched in the background once the first screen is up (see AppNavigation).
    { provide: ROUTED_SCREENS, useValue: () => import('./routed-screens') },
  ];
}

export function appConfig(settings: BuildSettings): ApplicationConfig {
  return {
    providers: [
      ...appProviders(settings),
      provideAppPlatform({
        googleMapsKey: settings.googleMapsKey,
        platformOverride: settings.platformOverride,
      }),
    ],
  };
}

/** Reads the stored settings and the network state, which the first screen shows. */
export async function loadStores(injector: Injector): Promise<void> {
  await Promise.all([injector.get(SettingsFacet).init(), injector.get(NetworkFacet).init()]);
}

/**
 * Makes what the root component uses, so that the root's own step stays short, and has the
 * deliveries kept on the phone sent without waiting for a sign-in, and old drafts dropped, as soon as
 * the later facets are there: right after the first render, not before (their code is no part of the
 * start-up download). Nothing waits for that.
 */
export function makeServices(injector: Injector): void {
  const made: ProviderToken<unknown>[] = [AppServices, AppNavigation, BackButtonRule, RendererFactory2];
  for (const service of made) injector.get(service);
  const later = injector.get(LaterFacetsLoader);
  void later.whenLoaded().then(() => {
    void later.drafts.start();
    void later.deliveries.start();
  });
}
