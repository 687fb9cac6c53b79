import { InjectionToken } from '@angular/core';

export type PlatformName = 'ios' | 'android' | 'web';

export interface DevicePort {
  platform(): PlatformName;
  /** Resolves when the platform is ready. */
  ready(): Promise<void>;
  /** Calls back on each press of the hardware back button; returns a function that stops listening. */
  onBackButton(listener: () => void): () => void;
  /** Whether `exitApp` can end the app here: an Android app can, an iOS app or a web page cannot. */
  canExitApp(): boolean;
  exitApp(): void;
  setDefaultStatusBar(): Promise<void>;
  /** Calls back with the path of each deep link that opens the app (for example "/timer"). */
  onDeepLink(listener: (path: string) => void): () => void;
}

export const DEVICE = new InjectionToken<DevicePort>('DEVICE');
