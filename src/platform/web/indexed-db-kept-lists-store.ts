import { DBSchema, IDBPDatabase } from 'idb';

import { KeptList, KeptListsStore, readKeptList } from '../kept-lists.port';
import { reopeningDatabase } from './reopening-database';

interface KeptListsSchema extends DBSchema {
  lists: { key: string; value: KeptList };
}

const keyOf = (user: string, query: string) => JSON.stringify([user, query]);

/** The kept lists in the browser's IndexedDB, one record per user and query. */
export class IndexedDbKeptListsStore implements KeptListsStore {
  private readonly open: () => Promise<IDBPDatabase<KeptListsSchema>>;

  constructor(name = 'kept-lists') {
    this.open = reopeningDatabase<KeptListsSchema>(name, 1, (database) => {
      database.createObjectStore('lists');
    });
  }

  async put(list: KeptList): Promise<void> {
    const database = await this.open();
    await database.put('lists', { ...list }, keyOf(list.user, list.query));
  }

  async get(user: string, query: string): Promise<KeptList | null> {
    const database = await this.open();
    return readKeptList(await database.get('lists', keyOf(user, query)), { user, query });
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
}
