import { DevicePort, PlatformName } from '../device.port';

/** Paths that, opened directly in the browser, count as the app's deep links. */
const DEEP_LINK_PATHS = ['/timer'];

/** A browser tab: no hardware back button, no splash screen or status bar, and the URL path as deep link. */
export class WebDevice implements DevicePort {
  constructor(private readonly platformName: () => PlatformName = () => 'web') {}

  platform(): PlatformName {
    return this.platformName();
  }

  async ready(): Promise<void> {}

  onBackButton(): () => void {
    return () => undefined;
  }

  canExitApp(): boolean {
    return false;
  }

  exitApp(): void {
    console.info('exitApp: a web page cannot close itself');
  }

  async setDefaultStatusBar(): Promise<void> {}

  onDeepLink(listener: (path: string) => void): () => void {
    if (DEEP_LINK_PATHS.includes(location.pathname)) listener(location.pathname);
    return () => undefined;
  }
}
