/*
 * Reads all preferences into one record by listing the keys and then fetching their values, and
 * writes single entries straight through without caching.
 */
import { Preferences } from '@capacitor/preferences';

import { KeyValueStore } from '../key-value-store.port';

/** Settings in the platform's preferences (SharedPreferences / UserDefaults). */
export class PreferencesSettingsStore implements KeyValueStore {
  async loadAll(): Promise<Record<string, string>> {
    const { keys } = await Preferences.keys();
    // `Promise.all` keeps the order of `keys`, which lets `values[i]` be paired with its key
    // below.
    const values = await Promise.all(keys.map((key) => Preferences.get({ key })));
    const entries: Record<string, string> = {};
    keys.forEach((key, i) => {
      const value = values[i].value;
      if (value !== null) entries[key] = value;
    });
    return entries;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
}
