import { bootstrapApplication } from '@angular/platform-browser';

import { appConfig } from './app/app.config';
import { BuildSettings } from './app/build-settings';
import { MyApp } from './app/my-app.component';
import { loadNativePlatform } from './platform/providers';
import { releaseUnclaimedStartupShell } from './startup-shell/startup-shell-hand-over';
import { yieldToInput } from './startup-shell/yield-to-input';

/**
 * Starts the app with the given settings, once the native adapters are there (inside the native app).
 * The start runs in steps, each a task of its own (the scripts, the services, the root component, the
 * first screen), so that a key typed on the shell meanwhile waits for one step rather than for all.
 */
export async function startApp(settings: BuildSettings): Promise<void> {
  await loadNativePlatform();
  await yieldToInput();
  const app = await bootstrapApplication(MyApp, appConfig(settings));
  await yieldToInput();
  await (app.components[0].instance as MyApp).open();
  // The sign-in screen takes the start-up shell over; when the app opens on another screen, the shell goes.
  releaseUnclaimedStartupShell(document);
}
