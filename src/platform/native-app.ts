import type { PlatformName } from './device.port';

/** What the native bridge of Capacitor puts on the window before any of the app's scripts run. */
interface NativeBridge {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

function bridge(win: Window): NativeBridge | undefined {
  return (win as Window & { Capacitor?: NativeBridge }).Capacitor;
}

/**
 * True inside the native app. Read from the bridge itself, so the browser build decides without loading
 * any of the Capacitor modules.
 */
export function isNativeApp(win: Window = window): boolean {
  return bridge(win)?.isNativePlatform?.() === true;
}

export function nativePlatformName(win: Window = window): PlatformName {
  const name = bridge(win)?.getPlatform?.();
  return name === 'ios' || name === 'android' ? name : 'web';
}
