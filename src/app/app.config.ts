import { DOCUMENT } from '@angular/common';
import {
  ApplicationConfig,
  EnvironmentProviders,
  Injector,
  RendererFactory2,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  provideZonelessChangeDetection,
  type ProviderToken,
} from '@angular/core';

import { provideAppPlatform } from '../platform/providers';
import { yieldToInput } from '../startup-shell/yield-to-input';
import { AppNavigation } from './app-navigation';
import { AppServices } from './app-services';
import { BackButtonRule } from './back-button';
import { BUILD_SETTINGS, BuildSettings } from './build-settings';
import { initialize } from './ionic-initialize';
import { LaterFacetsLoader } from './later-facets-loader';
import { NetworkFacet } from './services/network.facet';
import { SettingsFacet } from './services/settings.facet';

/**
 * Loads the stored settings and the network state before the first screen reads them, then starts
 * sending the deliveries that wait on this phone once their code has arrived. Each step is a task of
 * its own (the stores, the app-wide services, then the root component), with any key typed meanwhile
 * handled in between.
 */
export function provideStartServices(): EnvironmentProviders {
  return provideAppInitializer(async () => {
    const injector = inject(Injector);
    await yieldToInput();
    const settings = injector.get(SettingsFacet);
    const network = injector.get(NetworkFacet);
    await Promise.all([settings.init(), network.init()]);
    await yieldToInput();
    const later = injector.get(LaterFacetsLoader);
    // What the root component uses is made here, so that the root's own task stays short.
    const made: ProviderToken<unknown>[] = [AppServices, AppNavigation, BackButtonRule, RendererFactory2];
    for (const service of made) injector.get(service);
    // Deliveries kept on the phone go out without waiting for a sign-in, and old drafts are dropped,
    // as soon as the later facets are there: right after the first render, not before (their code
    // is no part of the start-up download). The screen does not wait.
    void later.whenLoaded().then(() => {
      void later.drafts.start();
      void later.deliveries.start();
    });
    await yieldToInput();
  });
}

/**
 * Ionic's set-up, as `provideIonicAngular` does it but without what only routed screens use: the
 * delegate of the modal and popover controllers (with both overlays) and its configuration come with
 * the signed-in routes, and the binding of route data to inputs with the router outlet. Nothing
 * here imports Ionic's Angular package index, which holds its navigation and the router.
 */
export function provideIonic(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(async () => {
      const document = inject(DOCUMENT);
      // In a task of its own, beside the start services' steps.
      await yieldToInput();
      // Ionic hides its elements until hydrated, unless told that its custom-elements build runs.
      document.documentElement.classList.add('ion-ce');
      initialize({});
    }),
  ]);
}

export function appConfig(settings: BuildSettings): ApplicationConfig {
  return {
    providers: [
      provideZonelessChangeDetection(),
      provideIonic(),
      { provide: BUILD_SETTINGS, useValue: settings },
      provideAppPlatform({
        googleMapsKey: settings.googleMapsKey,
        platformOverride: settings.platformOverride,
      }),
      provideStartServices(),
    ],
  };
}
