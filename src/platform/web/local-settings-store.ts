import { KeyValueStore } from '../key-value-store.port';

const PREFIX = 'dromly.';

/** Settings in localStorage, under prefixed keys so other data of the origin is left alone. */
export class LocalSettingsStore implements KeyValueStore {
  constructor(private readonly storage: Storage = localStorage) {}

  async loadAll(): Promise<Record<string, string>> {
    const entries: Record<string, string> = {};
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key?.startsWith(PREFIX)) entries[key.slice(PREFIX.length)] = this.storage.getItem(key) ?? '';
    }
    return entries;
  }

  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(PREFIX + key, value);
  }
}
