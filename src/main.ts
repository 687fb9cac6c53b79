import { loadAppStyles } from './load-app-styles';
import { loadSettings } from './load-settings';
import { hideSplashOncePainted } from './platform/startup-splash';
import { typingPause } from './startup-shell/typing-pause';
import { yieldToInput } from './startup-shell/yield-to-input';

/**
 * The app's start, in order. The start-up shell takes keystrokes before any of it runs; each step is
 * a task of its own, with a key typed on the shell meanwhile handled in between, so that the key
 * waits for one step rather than for the whole start.
 */
async function start(): Promise<void> {
  // The splash screen goes once the shell is painted; the app is loaded in a pause of the user's typing.
  const [settings] = await Promise.all([loadSettings(), hideSplashOncePainted(), typingPause()]);
  // Angular's code, which the settings' token comes with, and the app's styles.
  await Promise.all([import('./app/build-settings'), loadAppStyles()]);
  await yieldToInput();
  // The app's code, and inside the native app its device adapters.
  const code = await import('./start-app');
  await code.loadNativePlatform();
  await yieldToInput();
  // Angular's application with the app's providers, Ionic's set-up among them (app.config.ts).
  const app = await code.createApp(settings);
  await yieldToInput();
  // The stored settings and the network state, which the first screen reads.
  await code.loadStores(app.injector);
  await yieldToInput();
  // The app-wide services the root uses; deliveries kept on the phone go out once their code is there.
  code.makeServices(app.injector);
  await yieldToInput();
  // The root component, still empty.
  const root = code.bootstrapRoot(app);
  await yieldToInput();
  // The app's frame, and the watches that last the whole run (network, session, back button).
  await root.showFrame();
  await yieldToInput();
  // The first screen: the sign-in screen takes the start-up shell over; on any other, the shell goes.
  await root.open();
  code.releaseUnclaimedStartupShell(document);
}

start().catch((error: unknown) => console.error(error));
