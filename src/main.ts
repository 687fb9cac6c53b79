import { ApplicationRef } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';

import { appConfig } from './app/app.config';
import { BuildSettings, RuntimeOverrides } from './app/build-settings';
import { environment } from './app/environment';
import { MyApp } from './app/my-app.component';
import { loadNativePlatform } from './platform/providers';
import { hideSplashOncePainted } from './platform/startup-splash';
import { releaseUnclaimedStartupShell } from './startup-shell/startup-shell-hand-over';

const PLATFORMS: readonly string[] = ['ios', 'android', 'web'];

/** Only the fields a runtime file may override, and only with values of the right kind. */
function overridesFrom(value: unknown): RuntimeOverrides {
  if (typeof value !== 'object' || value === null) return {};
  const file = value as Record<string, unknown>;
  const overrides: RuntimeOverrides = {};
  for (const key of ['backendDomain', 'googleMapsKey', 'createOrderUrl'] as const) {
    const text = file[key];
    if (typeof text === 'string') overrides[key] = text;
  }
  const platform = file['platformOverride'];
  if (typeof platform === 'string' && PLATFORMS.includes(platform)) {
    overrides.platformOverride = platform as RuntimeOverrides['platformOverride'];
  }
  return overrides;
}

/** The build's settings, with the runtime file's overrides when the build names one and it can be read. */
async function loadSettings(): Promise<BuildSettings> {
  const url = environment.runtimeConfigUrl;
  if (!url) return environment;
  try {
    // A plain request, so the server may have it preloaded alongside the scripts; it sends it uncached.
    const response = await fetch(url);
    if (!response.ok) return environment;
    return { ...environment, ...overridesFrom(await response.json()) };
  } catch (error) {
    console.warn('runtime config unreadable, using the built-in settings', error);
    return environment;
  }
}

/** The sign-in screen takes the start-up shell over; when the app opens on another screen, the shell goes. */
async function dropShellUnlessTaken(app: ApplicationRef): Promise<void> {
  const router = app.injector.get(Router);
  if (!router.navigated) {
    const settled = (event: unknown) =>
      event instanceof NavigationEnd || event instanceof NavigationError || event instanceof NavigationCancel;
    await firstValueFrom(router.events.pipe(filter(settled)));
  }
  releaseUnclaimedStartupShell(document);
}

// The splash screen goes once the shell is painted, before the app starts: the user can type at once.
Promise.all([loadSettings(), loadNativePlatform(), hideSplashOncePainted()])
  .then(([settings]) => bootstrapApplication(MyApp, appConfig(settings)))
  .then((app) => dropShellUnlessTaken(app))
  .catch((error: unknown) => console.error(error));
