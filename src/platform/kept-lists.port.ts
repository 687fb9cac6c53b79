import { InjectionToken } from '@angular/core';

/** A list a screen showed, as the back end answered it, kept for a day without signal. */
export interface KeptList {
  /** Whose it is: the user name that loaded it. */
  user: string;
  /** Which load it answered (one list is kept per user and query). */
  query: string;
  /** When it was loaded, in milliseconds since 1970. */
  loadedAt: number;
  /** The answer's JSON text. */
  answer: string;
}

/** The kept lists, in the app's private files on the phone and in IndexedDB on the web. */
export interface KeptListsStore {
  /** Keeps the list, in place of the one kept for the same user and query. */
  put(list: KeptList): Promise<void>;
  /** The list kept for that user and query, or null. */
  get(user: string, query: string): Promise<KeptList | null>;
  /** Drops every kept list, or every one but those of `keepUser`. */
  clear(keepUser?: string): Promise<void>;
}

export const KEPT_LISTS = new InjectionToken<KeptListsStore>('KEPT_LISTS');

/**
 * A stored value read back as a kept list, or null when it is not one, or (given `key`) not that
 * user's list for that query: a store's key alone may stand for more than one.
 */
export function readKeptList(value: unknown, key?: Pick<KeptList, 'user' | 'query'>): KeptList | null {
  if (typeof value !== 'object' || value === null) return null;
  const { user, query, loadedAt, answer } = value as Partial<KeptList>;
  if (typeof user !== 'string' || typeof query !== 'string' || typeof answer !== 'string') return null;
  if (key && (user !== key.user || query !== key.query)) return null;
  if (typeof loadedAt !== 'number' || !Number.isFinite(loadedAt)) return null;
  return { user, query, loadedAt, answer };
}
