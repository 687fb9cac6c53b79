import { isNativeApp } from './native-app';
import { nextPaint } from './next-paint';

/**
 * Inside the native app, hides the splash screen as soon as the page has painted (the sign-in form of
 * index.html), without waiting for the app to start. Resolves once the hide is asked for; in the browser
 * at once, loading nothing.
 */
export async function hideSplashOncePainted(win: Window = window): Promise<void> {
  if (!isNativeApp(win)) return;
  const [{ SplashScreen }] = await Promise.all([import('@capacitor/splash-screen'), nextPaint(win)]);
  SplashScreen.hide().catch((error: unknown) => console.warn('splash screen', error));
}
