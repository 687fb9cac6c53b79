import { InjectionToken } from '@angular/core';

import type { Position } from './geolocation.port';

/** One position of the continuous watch, with the moment the phone took it (epoch milliseconds). */
export interface Fix extends Position {
  time: number;
  /** Metres, where the phone says how sure it is. */
  accuracy?: number;
}

/** Position access: given, not asked yet (the system will prompt), or refused. */
export type PositionAccess = 'granted' | 'prompt' | 'refused';

/** Why a watch ended on its own: access withdrawn, the phone's location switched off, or the system stopped it. */
export type WatchEnd = 'refused' | 'location-off' | 'stopped';

export interface WatchListener {
  /** A new fix. It also wakes the app where the web view's own timers sleep in the background. */
  fix(fix: Fix): void;
  /** The watch ended without being asked to, or could not start. */
  ended(reason: WatchEnd): void;
}

/**
 * The phone's position watch that goes on with the screen locked or another app in front: on Android
 * a foreground service with its ongoing notification, on iOS location updates with the system's
 * indicator. Started from the foreground only.
 */
export interface BackgroundPositionPort {
  /** False where there is no such watch (the browser): reports then rely on the one-shot position. */
  readonly canWatch: boolean;
  access(): Promise<PositionAccess>;
  /** Shows the system's permission prompt where access was not asked yet. */
  requestAccess(): Promise<PositionAccess>;
  /** Starts watching; faults come through `listener.ended`. At most one watch runs. */
  start(listener: WatchListener): Promise<void>;
  stop(): Promise<void>;
  /** Opens this app's page of the phone's settings. */
  openSettings(): Promise<void>;
  /** Calls back each time the app comes back to the front; returns a function that stops listening. */
  onForeground(listener: () => void): () => void;
}

export const BACKGROUND_POSITION = new InjectionToken<BackgroundPositionPort>('BACKGROUND_POSITION');
