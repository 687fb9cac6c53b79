import { DOCUMENT } from '@angular/common';
import {
  ApplicationConfig,
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideRouter, withDisabledInitialNavigation } from '@angular/router';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { initialize } from '@ionic/core/components';

import { provideAppPlatform } from '../platform/providers';
import { yieldToInput } from '../startup-shell/yield-to-input';
import { routes } from './app.routes';
import { BUILD_SETTINGS, BuildSettings } from './build-settings';
import { LaterFacetsLoader } from './later-facets-loader';
import { NetworkFacet } from './services/network.facet';
import { SettingsFacet } from './services/settings.facet';

/**
 * Loads the stored settings and the network state before the first screen reads them, then starts
 * sending the deliveries that wait on this phone once their code has arrived.
 */
export function provideStartServices(): EnvironmentProviders {
  return provideAppInitializer(async () => {
    const settings = inject(SettingsFacet);
    const network = inject(NetworkFacet);
    const later = inject(LaterFacetsLoader);
    await Promise.all([settings.init(), network.init()]);
    // Deliveries kept on the phone go out without waiting for a sign-in, and old drafts are dropped,
    // as soon as the later facets are there: right after the first render, not before (their code
    // is no part of the start-up download). The screen does not wait.
    void later.whenLoaded().then(() => {
      void later.drafts.start();
      void later.deliveries.start();
    });
  });
}

/**
 * Ionic's set-up, as `provideIonicAngular` does it but without the modal and popover controllers:
 * those bring both overlays into the start-up download, so the signed-in routes provide them.
 */
export function provideIonic(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: {} },
    provideAppInitializer(() => {
      // Ionic hides its elements until hydrated, unless told that its custom-elements build runs.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize({});
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}

export function appConfig(settings: BuildSettings): ApplicationConfig {
  return {
    providers: [
      provideZonelessChangeDetection(),
      provideIonic(),
      // The first navigation is started by `startApp`, in a task after the root component's.
      provideRouter(routes, withDisabledInitialNavigation()),
      { provide: BUILD_SETTINGS, useValue: settings },
      provideAppPlatform({
        googleMapsKey: settings.googleMapsKey,
        platformOverride: settings.platformOverride,
      }),
      provideStartServices(),
      // The root component is built in a task after the services', with any key typed meanwhile between.
      provideAppInitializer(() => yieldToInput()),
    ],
  };
}
