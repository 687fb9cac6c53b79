import { App } from '@capacitor/app';
import { StatusBar, Style } from '@capacitor/status-bar';

import { DevicePort, PlatformName } from '../device.port';
import { nativePlatformName } from '../native-app';
import { deepLinkPath } from './deep-link-path';

export class CapacitorDevice implements DevicePort {
  private launchLinkDelivered = false;

  /** `nativeName`: the platform the app really runs on, whatever name `platformName` reports. */
  constructor(
    private readonly platformName: () => PlatformName,
    private readonly nativeName: () => PlatformName = nativePlatformName,
  ) {}

  platform(): PlatformName {
    return this.platformName();
  }

  /** Capacitor runs the app's script only once the native side is ready. */
  async ready(): Promise<void> {}

  onBackButton(listener: () => void): () => void {
    return removable(App.addListener('backButton', () => listener()));
  }

  /** iOS gives apps no way to end themselves, and the plugin answers "not implemented" there. */
  canExitApp(): boolean {
    return this.nativeName() === 'android';
  }

  exitApp(): void {
    void App.exitApp();
  }

  async setDefaultStatusBar(): Promise<void> {
    await StatusBar.setStyle({ style: Style.Default });
  }

  onDeepLink(listener: (path: string) => void): () => void {
    // The link that started the app may have come before anyone listened: hand it to the first listener.
    if (!this.launchLinkDelivered) {
      this.launchLinkDelivered = true;
      void App.getLaunchUrl().then((launch) => {
        if (launch?.url) listener(deepLinkPath(launch.url));
      });
    }
    return removable(App.addListener('appUrlOpen', ({ url }) => listener(deepLinkPath(url))));
  }
}

function removable(handle: Promise<{ remove(): Promise<void> }>): () => void {
  return () => void handle.then((registered) => registered.remove());
}
