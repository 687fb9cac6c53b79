import { DBSchema, IDBPDatabase, IDBPTransaction, openDB } from 'idb';

import { draftText, readDraft, readSubmission, submissionText, writeError } from '../outbox-entries';
import { OutboxDraft, OutboxKey, OutboxStore, OutboxSubmission } from '../outbox.port';

/** One entry as stored: its JSON text and, for submissions, its place in the capture order. */
interface StoredEntry {
  text: string;
  sequence: number;
}

interface OutboxSchema extends DBSchema {
  submissions: { key: string; value: StoredEntry };
  drafts: { key: string; value: StoredEntry };
  /** Entries that could not be read, kept for inspection rather than deleted. */
  setAside: { key: number; value: { from: string; key: unknown; value: unknown } };
  meta: { key: string; value: number };
}

type EntryStore = 'submissions' | 'drafts';

const keyOf = ({ driverId, orderId }: OutboxKey) => JSON.stringify([driverId, orderId]);

/** The outbox in the browser's IndexedDB: every write is one transaction, so it lands whole or not. */
export class IndexedDbOutboxStore implements OutboxStore {
  private database: Promise<IDBPDatabase<OutboxSchema>> | null = null;

  constructor(
    private readonly name = 'outbox',
    private readonly log: (message: string) => void = (message) => console.warn(message),
  ) {}

  async submissions(): Promise<OutboxSubmission[]> {
    return this.readAll('submissions', (text) => readSubmission(text));
  }

  async putSubmission(submission: OutboxSubmission): Promise<void> {
    await this.put('submissions', keyOf(submission), submissionText(submission));
  }

  async removeSubmission(key: OutboxKey): Promise<void> {
    await this.remove('submissions', key);
  }

  async drafts(): Promise<OutboxDraft[]> {
    return this.readAll('drafts', (text) => readDraft(text));
  }

  async draft(key: OutboxKey): Promise<OutboxDraft | null> {
    const database = await this.open();
    const stored = await database.get('drafts', keyOf(key));
    if (!stored) return null;
    const draft = isStoredEntry(stored) ? readDraft(stored.text, key) : null;
    if (!draft) await this.setAside('drafts', [[keyOf(key), stored]]);
    return draft;
  }

  async putDraft(draft: OutboxDraft): Promise<void> {
    await this.put('drafts', keyOf(draft), draftText(draft));
  }

  async removeDraft(key: OutboxKey): Promise<void> {
    await this.remove('drafts', key);
  }

  private open(): Promise<IDBPDatabase<OutboxSchema>> {
    this.database ??= openDB<OutboxSchema>(this.name, 1, {
      // The browser closed the connection (storage cleared, say): the next call opens a new one.
      terminated: () => {
        this.database = null;
      },
      upgrade(database) {
        database.createObjectStore('submissions');
        database.createObjectStore('drafts');
        database.createObjectStore('setAside', { autoIncrement: true });
        database.createObjectStore('meta');
      },
    }).catch((error: unknown) => {
      this.database = null;
      throw error;
    });
    return this.database;
  }

  private async put(storeName: EntryStore, key: string, text: string): Promise<void> {
    const database = await this.open().catch((error: unknown) => Promise.reject(writeError(error)));
    let transaction;
    try {
      transaction = database.transaction([storeName, 'meta'], 'readwrite');
    } catch (error) {
      throw writeError(error);
    }
    try {
      const store = transaction.objectStore(storeName);
      const meta = transaction.objectStore('meta');
      const existing = await store.get(key);
      let sequence = isStoredEntry(existing) ? existing.sequence : undefined;
      if (sequence === undefined) {
        sequence = ((await meta.get('sequence')) ?? 0) + 1;
        await meta.put(sequence, 'sequence');
      }
      await store.put({ text, sequence }, key);
      await transaction.done;
    } catch (error) {
      abort(transaction);
      throw writeError(error);
    }
  }

  private async remove(storeName: EntryStore, key: OutboxKey): Promise<void> {
    try {
      const database = await this.open();
      await database.delete(storeName, keyOf(key));
    } catch (error) {
      throw writeError(error);
    }
  }

  private async readAll<T>(storeName: EntryStore, read: (text: string) => T | null): Promise<T[]> {
    const database = await this.open();
    const transaction = database.transaction(storeName);
    const [keys, values] = await Promise.all([
      transaction.store.getAllKeys(),
      transaction.store.getAll(),
      transaction.done,
    ]);
    const good: { entry: T; sequence: number }[] = [];
    const bad: [string, unknown][] = [];
    values.forEach((value, at) => {
      const entry = isStoredEntry(value) ? read(value.text) : null;
      if (entry) good.push({ entry, sequence: value.sequence });
      else bad.push([keys[at], value]);
    });
    if (bad.length > 0) await this.setAside(storeName, bad);
    return good.sort((a, b) => a.sequence - b.sequence).map(({ entry }) => entry);
  }

  /** Moves unreadable entries out of the way, so that they never block the others. */
  private async setAside(storeName: EntryStore, entries: [string, unknown][]): Promise<void> {
    try {
      const database = await this.open();
      const transaction = database.transaction([storeName, 'setAside'], 'readwrite');
      for (const [key, value] of entries) {
        await transaction.objectStore('setAside').add({ from: storeName, key, value });
        await transaction.objectStore(storeName).delete(key);
      }
      await transaction.done;
      const keys = entries.map(([key]) => key).join(', ');
      this.log(`outbox: unreadable ${storeName} set aside: ${keys}`);
    } catch (error) {
      this.log(`outbox: unreadable ${storeName} entries could not be set aside: ${String(error)}`);
    }
  }
}

function isStoredEntry(value: unknown): value is StoredEntry {
  if (typeof value !== 'object' || value === null) return false;
  const { text, sequence } = value as Partial<StoredEntry>;
  return typeof text === 'string' && typeof sequence === 'number';
}

/** Undoes what the transaction did so far; it may have ended already. */
function abort(
  transaction: IDBPTransaction<OutboxSchema, ('submissions' | 'drafts' | 'meta')[], 'readwrite'>,
): void {
  transaction.done.catch(() => undefined);
  try {
    transaction.abort();
  } catch {
    // finished or aborted by the failure itself
  }
}
