import { EnvironmentProviders, makeEnvironmentProviders, Provider } from '@angular/core';

import { BACKGROUND_POSITION } from './background-position.port';
import { CAMERA } from './camera.port';
import { CLOCK } from './clock.port';
import { CREDENTIAL_STORE } from './credential-store.port';
import { DEVICE, PlatformName } from './device.port';
import { GEOLOCATION } from './geolocation.port';
import { GoogleMap } from './google-map';
import { HTTP_CLIENT } from './http.port';
import { RUN_STORE, SETTINGS_STORE } from './key-value-store.port';
import { MAP } from './map.port';
import { MemoryKeyValueStore } from './memory-key-value-store';
import { isNativeApp, nativePlatformName } from './native-app';
import { NAVIGATION } from './navigation.port';
import { NETWORK } from './network.port';
import { KEPT_LISTS } from './kept-lists.port';
import { OUTBOX_STORE } from './outbox.port';
import { PAGE_FRAME } from './page-frame.port';
import { QR_SCANNER } from './qr-scanner.port';
import { RESTORED_PHOTO } from './restored-photo.port';
import { SystemClock } from './system-clock';
import { BrowserGeolocation } from './web/browser-geolocation';
import { BrowserNetwork } from './web/browser-network';
import { FetchHttpClient } from './web/fetch-http-client';
import {
  lazyFileInputCamera,
  lazyIndexedDbKeptLists,
  lazyIndexedDbOutboxStore,
} from './web/lazy-web-adapters';
import { LocalSettingsStore } from './web/local-settings-store';
import { MapLinkNavigation } from './web/map-link-navigation';
import { NoBackgroundPosition } from './web/no-background-position';
import { NoRestoredPhoto } from './web/no-restored-photo';
import { SealedCredentialStore } from './web/sealed-credential-store';
import { WebDevice } from './web/web-device';
import { WebQrScanner } from './web/web-qr-scanner';
import { WindowPageFrame } from './window-page-frame';

type NativeAdapters = typeof import('./capacitor/native-adapters');

/** The Capacitor adapters once loaded; the browser build never loads them. */
let nativeAdapters: NativeAdapters | undefined;

/** Inside the native app, loads the Capacitor adapters: to be awaited before the app starts. */
export async function loadNativePlatform(): Promise<void> {
  if (isNativeApp()) nativeAdapters ??= await import('./capacitor/native-adapters');
}

/** What the platform needs from the build; its fields are read when used, so values set at start count. */
export interface AppPlatformSettings {
  googleMapsKey: string;
  /** Platform name to report instead of the real one (test builds); any other text is ignored. */
  platformOverride?: string | null;
}

const PLATFORM_NAMES: readonly string[] = ['ios', 'android', 'web'];

/**
 * The real device ports: Capacitor plugins inside the native app, browser APIs elsewhere.
 * `settings` is the settings object, or a function that returns it, run in an injection context
 * (e.g. `() => inject(BUILD_SETTINGS)`).
 */
export function provideAppPlatform(
  settings: AppPlatformSettings | (() => AppPlatformSettings) = { googleMapsKey: '' },
): EnvironmentProviders {
  const native = isNativeApp() ? nativeAdapters : undefined;
  if (isNativeApp() && !native) throw new Error('loadNativePlatform() must finish before the app starts');
  const settingsOf = typeof settings === 'function' ? settings : () => settings;
  const platformName = (current: AppPlatformSettings): PlatformName => {
    const override = current.platformOverride;
    if (override && PLATFORM_NAMES.includes(override)) return override as PlatformName;
    return nativePlatformName();
  };

  const shared: Provider[] = [
    { provide: RUN_STORE, useFactory: () => new MemoryKeyValueStore() },
    { provide: CLOCK, useFactory: () => new SystemClock() },
    { provide: PAGE_FRAME, useFactory: () => new WindowPageFrame() },
    {
      provide: MAP,
      useFactory: () => {
        const current = settingsOf();
        return new GoogleMap(() => current.googleMapsKey);
      },
    },
  ];
  // Run in the DEVICE factory, so that settings given as a function are read in an injection context.
  const deviceName = (): (() => PlatformName) => {
    const current = settingsOf();
    return () => platformName(current);
  };
  const device = native ? nativeDevice(native, deviceName) : webDevice(deviceName);
  return makeEnvironmentProviders([...shared, ...device]);
}

function nativeDevice(native: NativeAdapters, deviceName: () => () => PlatformName): Provider[] {
  // One encoder, so that the camera and the restored photos share one worker.
  const photos = new native.PhotoEncoder();
  return [
    { provide: SETTINGS_STORE, useFactory: () => new native.PreferencesSettingsStore() },
    { provide: CREDENTIAL_STORE, useFactory: () => new native.KeychainCredentialStore() },
    { provide: HTTP_CLIENT, useFactory: () => new native.NativeHttpClient() },
    { provide: NETWORK, useFactory: () => new native.CapacitorNetwork() },
    {
      provide: QR_SCANNER,
      // ML Kit ships for iOS through CocoaPods only, and the iOS project uses Swift packages:
      // there the scanner reads the camera inside the web view, as in the browser.
      useFactory: () => (nativePlatformName() === 'ios' ? new WebQrScanner() : new native.MlkitQrScanner()),
    },
    { provide: CAMERA, useFactory: () => new native.CapacitorCamera(photos) },
    { provide: RESTORED_PHOTO, useFactory: () => new native.CapacitorRestoredPhoto(photos) },
    { provide: OUTBOX_STORE, useFactory: () => new native.FilesystemOutboxStore() },
    { provide: KEPT_LISTS, useFactory: () => new native.FilesystemKeptListsStore() },
    { provide: GEOLOCATION, useFactory: () => new native.CapacitorGeolocation() },
    { provide: BACKGROUND_POSITION, useFactory: () => new native.CapacitorBackgroundPosition() },
    { provide: NAVIGATION, useFactory: () => new native.NativeNavigation(nativePlatformName()) },
    { provide: DEVICE, useFactory: () => new native.CapacitorDevice(deviceName()) },
  ];
}

/** The outbox and the camera come with the delivery screens' code, not in the start-up download. */
function webDevice(deviceName: () => () => PlatformName): Provider[] {
  return [
    { provide: SETTINGS_STORE, useFactory: () => new LocalSettingsStore() },
    { provide: CREDENTIAL_STORE, useFactory: () => new SealedCredentialStore() },
    { provide: HTTP_CLIENT, useFactory: () => new FetchHttpClient() },
    { provide: NETWORK, useFactory: () => new BrowserNetwork() },
    { provide: QR_SCANNER, useFactory: () => new WebQrScanner() },
    { provide: CAMERA, useFactory: lazyFileInputCamera },
    { provide: RESTORED_PHOTO, useFactory: () => new NoRestoredPhoto() },
    { provide: OUTBOX_STORE, useFactory: lazyIndexedDbOutboxStore },
    { provide: KEPT_LISTS, useFactory: lazyIndexedDbKeptLists },
    { provide: GEOLOCATION, useFactory: () => new BrowserGeolocation() },
    { provide: BACKGROUND_POSITION, useFactory: () => new NoBackgroundPosition() },
    { provide: NAVIGATION, useFactory: () => new MapLinkNavigation() },
    { provide: DEVICE, useFactory: () => new WebDevice(deviceName()) },
  ];
}
