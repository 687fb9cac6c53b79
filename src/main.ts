import { loadSettings } from './load-settings';
import { hideSplashOncePainted } from './platform/startup-splash';
import { typingPause } from './startup-shell/typing-pause';
import { yieldToInput } from './startup-shell/yield-to-input';

// The start-up shell takes keystrokes before any of this runs. The splash screen goes once it is painted;
// the app itself is loaded and started in a pause of the user's typing, so that its long start-up tasks
// do not hold a keystroke back.
Promise.all([loadSettings(), hideSplashOncePainted(), typingPause()])
  .then(async ([settings]) => {
    // Angular's code (which the settings' token comes with) runs first, in a task of its own, then the app's.
    await import('./app/build-settings');
    await yieldToInput();
    (await import('./start-app')).startApp(settings);
  })
  .catch((error: unknown) => console.error(error));
