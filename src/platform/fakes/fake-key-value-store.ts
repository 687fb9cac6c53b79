import { KeyValueStore } from '../key-value-store.port';

/** In-memory store; its contents and every write are open to tests. */
export class FakeKeyValueStore implements KeyValueStore {
  readonly entries: Map<string, string>;
  /** Every `set` in call order. */
  readonly writes: { key: string; value: string }[] = [];
  loadAllCalls = 0;
  /** When set, the next writes reject with this error and change nothing. */
  failWrites: Error | null = null;

  constructor(initial: Record<string, string> = {}) {
    this.entries = new Map(Object.entries(initial));
  }

  async loadAll(): Promise<Record<string, string>> {
    this.loadAllCalls++;
    return Object.fromEntries(this.entries);
  }

  async set(key: string, value: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.writes.push({ key, value });
    this.entries.set(key, value);
  }

  get(key: string): string | undefined {
    return this.entries.get(key);
  }

  contents(): Record<string, string> {
    return Object.fromEntries(this.entries);
  }
}
