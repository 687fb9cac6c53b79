import type { ApplicationRef } from '@angular/core';
import { createApplication } from '@angular/platform-browser';

import { appConfig } from './app/app.config';
import { BuildSettings } from './app/build-settings';
import { MyApp } from './app/my-app.component';

// The app's code, as main.ts runs it, step by step.
export { loadStores, makeServices } from './app/app.config';
export { loadNativePlatform } from './platform/providers';
export { releaseUnclaimedStartupShell } from './startup-shell/startup-shell-hand-over';

/** Angular's application with the app's providers (Ionic's set-up among them), without a root yet. */
export function createApp(settings: BuildSettings): Promise<ApplicationRef> {
  return createApplication(appConfig(settings));
}

/** Creates the root component in the page's `app-root`; it draws nothing until `showFrame`. */
export function bootstrapRoot(app: ApplicationRef): MyApp {
  return app.bootstrap(MyApp).instance;
}
