/*
 * Holds one list per pair of user and query, so a second `put` for the same pair replaces the
 * first. Lists are copied shallowly on the way in and by `get`, while `contents` hands out the
 * stored objects themselves.
 */
import { KeptList, KeptListsStore } from '../kept-lists.port';

/** Kept lists in memory, by user and query. */
export class FakeKeptListsStore implements KeptListsStore {
  readonly lists = new Map<string, KeptList>();
  /** When set, `put` rejects with it, as a full disk does. */
  failWrites: Error | null = null;

  constructor(initial: KeptList[] = []) {
    for (const list of initial) this.lists.set(keyOf(list.user, list.query), { ...list });
  }

  async put(list: KeptList): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.lists.set(keyOf(list.user, list.query), { ...list });
  }

  async get(user: string, query: string): Promise<KeptList | null> {
    const list = this.lists.get(keyOf(user, query));
    return list ? { ...list } : null;
  }

  async clear(keepUser?: string): Promise<void> {
    // Without `keepUser`, no user name equals undefined, so everything goes.
    for (const [key, list] of this.lists) if (list.user !== keepUser) this.lists.delete(key);
  }

  contents(): KeptList[] {
    return [...this.lists.values()];
  }
}

/**
 * JSON keeps the parts apart: ("a,b", "c") and ("a", "b,c") give different keys.
 */
const keyOf = (user: string, query: string) => JSON.stringify([user, query]);
