import { InjectionToken } from '@angular/core';

/** A store of text values by key. */
export interface KeyValueStore {
  /** Every stored entry, read once at start so that later reads can be synchronous. */
  loadAll(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
}

/** Persistent across runs and app updates (Preferences on device, localStorage on the web). */
export const SETTINGS_STORE = new InjectionToken<KeyValueStore>('SETTINGS_STORE');

/** Lives for one run of the app only; empty at every start. */
export const RUN_STORE = new InjectionToken<KeyValueStore>('RUN_STORE');
