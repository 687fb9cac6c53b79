import { DevicePort, PlatformName } from '../device.port';

/** Device whose back button and deep links the test triggers; records what the app asks of it. */
export class FakeDevice implements DevicePort {
  exitCalls = 0;
  statusBarCalls = 0;
  /** Whether the app can end itself here; as on a phone unless a test says otherwise. */
  canExit = true;
  private readonly backListeners = new Set<() => void>();
  private readonly deepLinkListeners = new Set<(path: string) => void>();

  /** `launchPath`: a deep link that opened the app, delivered to each new deep-link listener. */
  constructor(
    public platformName: PlatformName = 'android',
    public launchPath: string | null = null,
  ) {}

  platform(): PlatformName {
    return this.platformName;
  }

  async ready(): Promise<void> {}

  onBackButton(listener: () => void): () => void {
    const own = () => listener();
    this.backListeners.add(own);
    return () => this.backListeners.delete(own);
  }

  canExitApp(): boolean {
    return this.canExit;
  }

  exitApp(): void {
    this.exitCalls++;
  }

  async setDefaultStatusBar(): Promise<void> {
    this.statusBarCalls++;
  }

  onDeepLink(listener: (path: string) => void): () => void {
    const own = (path: string) => listener(path);
    this.deepLinkListeners.add(own);
    if (this.launchPath !== null) listener(this.launchPath);
    return () => this.deepLinkListeners.delete(own);
  }

  pressBack(): void {
    for (const listener of [...this.backListeners]) listener();
  }

  openDeepLink(path: string): void {
    for (const listener of [...this.deepLinkListeners]) listener(path);
  }

  backListenerCount(): number {
    return this.backListeners.size;
  }
}
