import { App } from '@capacitor/app';
import type { PermissionState } from '@capacitor/core';
import { BackgroundGeolocation, type CallbackError, type Location } from '@capgo/background-geolocation';

import { BackgroundPositionPort, PositionAccess, WatchEnd, WatchListener } from '../background-position.port';

/** The ongoing notification of the Android foreground service that keeps the watch going. */
export const WATCH_NOTIFICATION = {
  backgroundTitle: 'Position sharing',
  backgroundMessage: "Sharing your position for today's deliveries",
};

/**
 * Android asks the GPS for a fix this often (iOS delivers as the phone moves). Well under the
 * two-minute report, so each report finds a fresh fix, and under the plugin's one-minute watchdog,
 * which restarts a watch that went quiet.
 */
const FIX_INTERVAL_MS = 10_000;

type Plugin = Pick<
  typeof BackgroundGeolocation,
  'start' | 'stop' | 'checkPermissions' | 'requestPermissions' | 'openSettings'
>;

/**
 * The watch through @capgo/background-geolocation: a foreground service of type location on Android,
 * background location updates on iOS. Access is asked for "while in use" only (location and, on
 * Android 13+, the service's notification); the app explains before the prompt, so the plugin never
 * prompts by itself.
 */
export class CapacitorBackgroundPosition implements BackgroundPositionPort {
  readonly canWatch = true;

  constructor(
    private readonly plugin: Plugin = BackgroundGeolocation,
    private readonly app: Pick<typeof App, 'addListener'> = App,
  ) {}

  async access(): Promise<PositionAccess> {
    return accessOf((await this.plugin.checkPermissions()).location);
  }

  async requestAccess(): Promise<PositionAccess> {
    const status = await this.plugin.requestPermissions({ permissions: ['location', 'notification'] });
    return accessOf(status.location);
  }

  async start(listener: WatchListener): Promise<void> {
    // A watch left from an earlier start (a reloaded web view) would refuse a second one.
    await this.stop();
    let ended = false;
    const end = (reason: WatchEnd) => {
      if (ended) return;
      ended = true;
      listener.ended(reason);
    };
    try {
      await this.plugin.start(
        {
          ...WATCH_NOTIFICATION,
          requestPermissions: false,
          stale: false,
          distanceFilter: 0,
          minIntervalMs: FIX_INTERVAL_MS,
          networkFallback: true,
        },
        (location?: Location, error?: CallbackError) => {
          if (ended) return;
          if (error || !location) end(reasonOf(error));
          else
            listener.fix({
              latitude: location.latitude,
              longitude: location.longitude,
              accuracy: location.accuracy,
              time: location.time ?? Date.now(),
            });
        },
      );
    } catch (error) {
      end(reasonOf(error as CallbackError));
    }
  }

  async stop(): Promise<void> {
    await this.plugin.stop();
  }

  async openSettings(): Promise<void> {
    await this.plugin.openSettings();
  }

  onForeground(listener: () => void): () => void {
    const handle = this.app.addListener('resume', () => listener());
    return () => void handle.then((registered) => registered.remove());
  }
}

function accessOf(state: PermissionState | undefined): PositionAccess {
  if (state === 'granted') return 'granted';
  return state === 'denied' ? 'refused' : 'prompt';
}

/** Both platforms report refused access and a switched-off location with one code, told apart by the text. */
function reasonOf(error: CallbackError | undefined): WatchEnd {
  if (error?.code !== 'NOT_AUTHORIZED') return 'stopped';
  return /disabled/i.test(error.message) ? 'location-off' : 'refused';
}
