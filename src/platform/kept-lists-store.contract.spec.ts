/*
 * Holds three stores of kept lists to one contract: a fake, IndexedDB behind a lazy port, and
 * files on a fake file system. Each table row opens a store together with a `reopen` that builds a
 * second instance on the same storage, and reading through that one shows what a later run would
 * find. The two blocks at the end check what only one kind of storage can show, chiefly how
 * damaged entries are treated. The IndexedDB cases need the fake-indexeddb import, which puts its
 * implementation on the global object.
 */
import 'fake-indexeddb/auto';
import { openDB } from 'idb';

import { FilesystemKeptListsStore } from './capacitor/filesystem-kept-lists-store';
import { FakeFilesystem } from './fakes/fake-filesystem';
import { FakeKeptListsStore } from './fakes/fake-kept-lists-store';
import { KeptList, KeptListsStore } from './kept-lists.port';
import { lazyPort } from './lazy-port';
import { IndexedDbKeptListsStore } from './web/indexed-db-kept-lists-store';
import { KEPT_LISTS_METHODS } from './web/lazy-web-adapters';

/** Each store, and how to open it again on the same storage, as the next run of the app does. */
let databases = 0;
/**
 * Each test calls `open` itself and so begins with storage of its own.
 */
const stores: [string, () => { store: KeptListsStore; reopen(): KeptListsStore }][] = [
  [
    'FakeKeptListsStore',
    () => {
      const store = new FakeKeptListsStore();
      // `contents()` is read when `reopen` is called, not when the store is made, so the new
      // instance gets the writes made up to then.
      return { store, reopen: () => new FakeKeptListsStore(store.contents()) };
    },
  ],
  [
    'IndexedDbKeptListsStore, fetched at first use',
    () => {
      // Databases outlive a test within this run, so the counter gives each opening a new name:
      // the first gets `kept-lists-contract-1`, the next `kept-lists-contract-2`.
      const name = `kept-lists-contract-${++databases}`;
      const open = () =>
        lazyPort<KeptListsStore>(async () => new IndexedDbKeptListsStore(name), KEPT_LISTS_METHODS);
      return { store: open(), reopen: open };
    },
  ],
  [
    'FilesystemKeptListsStore',
    () => {
      const files = new FakeFilesystem();
      return {
        store: new FilesystemKeptListsStore(files),
        reopen: () => new FilesystemKeptListsStore(files),
      };
    },
  ],
];

/**
 * The answer mixes accents, guillemets, a slash and JSON quotes, so a store that mishandles text
 * encoding fails the comparison.
 */
const list = (user: string, query: string, loadedAt = 1_700_000_000_000): KeptList => ({
  user,
  query,
  loadedAt,
  answer: JSON.stringify({ status: 'Success', locations: [{ id: 7, customername: 'Zoë «Ô» / Café' }] }),
});

describe.each(stores)('%s', (_name, open) => {
  it('keeps one list per user and query, the newest in place of the older, across runs', async () => {
    const { store, reopen } = open();
    const route = '&event=deliveryrouting&locationid=11&empID=201';
    await store.put(list('dana', route, 1));
    await store.put(list('dana', route, 2));
    await store.put(list('dana', '&event=deliveryrouting&locationid=12'));
    // A user name with a space, `&`, `#` and `/..` would break a file path or run into another key
    // if a store used it raw.
    await store.put(list('Dana & #1/..', route));

    const again = reopen();
    expect(await again.get('dana', route)).toEqual(list('dana', route, 2));
    expect(await again.get('Dana & #1/..', route)).toEqual(list('Dana & #1/..', route));
    expect(await again.get('omar', route)).toBeNull();
    expect(await again.get('dana', '&event=deliveryrouting&locationid=13')).toBeNull();
  });

  it('drops every list but one user’s, or all of them', async () => {
    const { store, reopen } = open();
    await store.put(list('dana', 'a'));
    await store.put(list('omar', 'a'));
    await store.put(list('omar', 'b'));

    await store.clear('omar');
    expect(await reopen().get('dana', 'a')).toBeNull();
    expect(await reopen().get('omar', 'b')).toEqual(list('omar', 'b'));
    await store.clear();
    expect(await reopen().get('omar', 'a')).toBeNull();
    expect(await reopen().get('omar', 'b')).toBeNull();
  });
});

describe('FilesystemKeptListsStore', () => {
  it('keeps its files in the no-backup folder and reads a damaged file as none', async () => {
    const files = new FakeFilesystem();
    const store = new FilesystemKeptListsStore(files);
    await store.put(list('dana', 'a'));
    expect([...files.directories]).toEqual(['LIBRARY_NO_CLOUD']);
    const [path] = [...files.files.keys()];
    // JSON cut off in the middle: `get` has to answer null here rather than reject.
    files.files.set(path, '{"user":"dana"');
    expect(await store.get('dana', 'a')).toBeNull();
  });
});

describe('IndexedDbKeptListsStore', () => {
  it('drops a damaged list too when it drops them all', async () => {
    const name = `kept-lists-contract-${++databases}`;
    const store = new IndexedDbKeptListsStore(name);
    await store.put(list('dana', 'a'));
    // The put above must come first, since it creates the `lists` object store that this plain
    // open relies on. IndexedDB refuses a version lower than the stored one, so the 1 has to keep
    // step with the store's own version.
    const database = await openDB(name, 1);
    // Customers' names may stand in a list that no longer reads as one.
    await database.put('lists', { user: 'dana', query: 'b', answer: '{"locations":[' }, '["dana","b"]');

    await store.clear();
    // Counted in the database itself, because a null from the store's `get` would not prove that
    // the damaged record is gone.
    expect(await database.count('lists')).toBe(0);
    database.close();
  });
});
