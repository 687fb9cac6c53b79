import { DBSchema, IDBPDatabase, openDB } from 'idb';

import { KeptList, KeptListsStore, readKeptList } from '../kept-lists.port';

interface KeptListsSchema extends DBSchema {
  lists: { key: string; value: KeptList };
}

const keyOf = (user: string, query: string) => JSON.stringify([user, query]);

/** The kept lists in the browser's IndexedDB, one record per user and query. */
export class IndexedDbKeptListsStore implements KeptListsStore {
  private database: Promise<IDBPDatabase<KeptListsSchema>> | null = null;

  constructor(private readonly name = 'kept-lists') {}

  async put(list: KeptList): Promise<void> {
    const database = await this.open();
    await database.put('lists', { ...list }, keyOf(list.user, list.query));
  }

  async get(user: string, query: string): Promise<KeptList | null> {
    const database = await this.open();
    const list = readKeptList(await database.get('lists', keyOf(user, query)));
    return list && list.user === user && list.query === query ? list : null;
  }

  async clear(keepUser?: string): Promise<void> {
    const database = await this.open();
    const transaction = database.transaction('lists', 'readwrite');
    for await (const cursor of transaction.store.iterate()) {
      // A record that does not read as a list is nobody's to keep.
      const kept = keepUser !== undefined && readKeptList(cursor.value)?.user === keepUser;
      if (!kept) await cursor.delete();
    }
    await transaction.done;
  }

  private open(): Promise<IDBPDatabase<KeptListsSchema>> {
    this.database ??= openDB<KeptListsSchema>(this.name, 1, {
      // The browser closed the connection (storage cleared, say): the next call opens a new one.
      terminated: () => {
        this.database = null;
      },
      upgrade(database) {
        database.createObjectStore('lists');
      },
    }).catch((error: unknown) => {
      this.database = null;
      throw error;
    });
    return this.database;
  }
}
