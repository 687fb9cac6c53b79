import { DBSchema, IDBPDatabase, OpenDBCallbacks, openDB } from 'idb';

/**
 * Opens an IndexedDB database at the first call and keeps the connection for the calls after. When
 * the browser closes it (storage cleared, say), or opening fails, the next call opens a new one.
 */
export function reopeningDatabase<Schema extends DBSchema>(
  name: string,
  version: number,
  upgrade: OpenDBCallbacks<Schema>['upgrade'],
): () => Promise<IDBPDatabase<Schema>> {
  let database: Promise<IDBPDatabase<Schema>> | null = null;
  return () => {
    database ??= openDB<Schema>(name, version, {
      terminated: () => {
        database = null;
      },
      upgrade,
    }).catch((error: unknown) => {
      database = null;
      throw error;
    });
    return database;
  };
}
