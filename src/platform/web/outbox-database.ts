import { DBSchema, IDBPDatabase, IDBPTransaction, StoreNames } from 'idb';

import { writeError } from '../outbox-entries';
import type { OutboxDraftSummary, OutboxKey, OutboxSubmissionSummary } from '../outbox.port';
import { reopeningDatabase } from './reopening-database';

/** One entry as stored: its JSON text and, for submissions, its place in the capture order. */
export interface StoredEntry {
  text: string;
  sequence: number;
}

export type DraftPartKey = [driverId: string, orderId: string, part: string];

export interface OutboxSchema extends DBSchema {
  /** Each submission whole, record included. */
  submissions: { key: string; value: StoredEntry };
  /** Each submission as listed, apart from its record; written with it, in the same transaction. */
  submissionList: { key: string; value: OutboxSubmissionSummary & { sequence: number } };
  /** Drafts kept whole by the app's first version; moved into parts when first listed. */
  drafts: { key: string; value: StoredEntry };
  draftParts: { key: DraftPartKey; value: { text: string } };
  draftList: { key: string; value: OutboxDraftSummary };
  /** Entries that could not be read, kept for inspection rather than deleted. */
  setAside: { key: number; value: { from: string; key: unknown; value: unknown } };
  meta: { key: string; value: number };
}

export type Stores = StoreNames<OutboxSchema>;
export type Transaction = IDBPTransaction<OutboxSchema, Stores[], 'readwrite'>;

export const keyOf = ({ driverId, orderId }: OutboxKey) => JSON.stringify([driverId, orderId]);
/** Every part of a draft: arrays sort after texts, so `[driver, order, []]` follows all its parts. */
export const partsOf = ({ driverId, orderId }: OutboxKey) =>
  IDBKeyRange.bound([driverId, orderId], [driverId, orderId, []]);

/** The outbox database, opened once and again after the browser closed it; made or upgraded as needed. */
export function openOutboxDatabase(name: string): () => Promise<IDBPDatabase<OutboxSchema>> {
  return reopeningDatabase<OutboxSchema>(name, 2, (database, oldVersion) => {
    if (oldVersion < 1) {
      database.createObjectStore('submissions');
      database.createObjectStore('drafts');
      database.createObjectStore('setAside', { autoIncrement: true });
      database.createObjectStore('meta');
    }
    // Entries of version 1 are listed, and drafts split, as they are first read.
    if (oldVersion < 2) {
      database.createObjectStore('submissionList');
      database.createObjectStore('draftParts');
      database.createObjectStore('draftList');
    }
  });
}

/** Runs `steps` in one transaction: all of it lands, or (rejecting with OutboxWriteError) none. */
export async function writeIn(
  open: () => Promise<IDBPDatabase<OutboxSchema>>,
  stores: Stores[],
  steps: (transaction: Transaction) => Promise<void>,
): Promise<void> {
  const database = await open().catch((error: unknown) => Promise.reject(writeError(error)));
  let transaction: Transaction;
  try {
    transaction = database.transaction(stores, 'readwrite');
  } catch (error) {
    throw writeError(error);
  }
  try {
    await steps(transaction);
    await transaction.done;
  } catch (error) {
    abort(transaction);
    throw writeError(error);
  }
}

export function isStoredEntry(value: unknown): value is StoredEntry {
  if (typeof value !== 'object' || value === null) return false;
  const { text, sequence } = value as Partial<StoredEntry>;
  return typeof text === 'string' && typeof sequence === 'number';
}

export function isDraftSummary(value: unknown): value is OutboxDraftSummary {
  if (typeof value !== 'object' || value === null) return false;
  const { driverId, orderId, savedAt } = value as Partial<OutboxDraftSummary>;
  return typeof driverId === 'string' && typeof orderId === 'string' && typeof savedAt === 'number';
}

/** Undoes what the transaction did so far; it may have ended already. */
function abort(transaction: Transaction): void {
  transaction.done.catch(() => undefined);
  try {
    transaction.abort();
  } catch {
    // finished or aborted by the failure itself
  }
}
