/*
 * Runs reopeningDatabase against the in-memory IndexedDB that this first import installs as the
 * global one. The cases cover a shared connection, one closed from outside and a failed opening,
 * each under a fresh database name so that none sees another's data.
 */
import 'fake-indexeddb/auto';
import { forceCloseDatabase } from 'fake-indexeddb';
import { deleteDB, openDB, unwrap } from 'idb';

import { reopeningDatabase } from './reopening-database';

let databases = 0;
const freshName = () => `reopening-test-${++databases}`;
const created = (database: { createObjectStore(name: string): unknown }) =>
  void database.createObjectStore('entries');

describe('reopeningDatabase', () => {
  it('keeps one connection for every call', async () => {
    const open = reopeningDatabase(freshName(), 1, created);
    const first = await open();
    expect(await open()).toBe(first);
    first.close();
  });

  it('opens a new connection after the browser closed the one it had', async () => {
    const open = reopeningDatabase(freshName(), 1, created);
    const first = await open();
    // Listening starts before the forced close so the event cannot be missed, and the test waits
    // for it because the cached connection is dropped only when it fires.
    const closed = new Promise((done) => unwrap(first).addEventListener('close', done));
    // Its published type asks for the class, though it closes the connection it is given.
    forceCloseDatabase(unwrap(first) as unknown as typeof IDBDatabase);
    await closed;

    const second = await open();
    expect(second).not.toBe(first);
    expect([...second.objectStoreNames]).toEqual(['entries']);
    second.close();
  });

  it('tries again at the next call after opening failed', async () => {
    const name = freshName();
    // A later version of the database than this one knows: opening it fails.
    (await openDB(name, 3)).close();
    const open = reopeningDatabase(name, 1, created);
    // Version 1 is asked of a database at version 3, which IndexedDB refuses. Once it is deleted,
    // the same function succeeds only if it did not keep the failed promise.
    await expect(open()).rejects.toThrow();

    await deleteDB(name);
    const database = await open();
    expect([...database.objectStoreNames]).toEqual(['entries']);
    database.close();
  });
});
