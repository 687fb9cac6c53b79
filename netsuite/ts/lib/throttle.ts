/**
 * @NApiVersion 2.1
 * @NModuleScope SameAccount
 */

import * as cache from 'N/cache';

/** Failures after which sign-ins are slowed, and the longest wait between judged attempts. */
export const FREE_FAILURES = 10;
const MAX_WAIT_MS = 60_000;
const TTL_SECONDS = 3600;

interface Failures {
  count: number;
  /** Epoch milliseconds before which no further attempt is judged. */
  next: number;
}

/**
 * What failures are counted against: the user name from this address, and the address itself.
 * Counting the user name from every address would let a guesser lock the real user out; this way
 * the real user elsewhere is never slowed, and one address is slowed whatever names it tries.
 */
export function failureKeys(username: string, address: string): string[] {
  return [`user:${username.toLowerCase()}@${address}`, `address:${address}`];
}

const store = () => cache.getCache({ name: 'dromly_signin_failures', scope: cache.Scope.PRIVATE });

function read(key: string): Failures {
  try {
    const parsed = JSON.parse(store().get({ key }) ?? '') as Failures;
    if (Number.isFinite(parsed.count) && Number.isFinite(parsed.next)) return parsed;
  } catch {
    // Nothing counted yet.
  }
  return { count: 0, next: 0 };
}

/** False while any of the keys is slowed after repeated failures: the attempt is not judged. */
export function mayJudge(keys: string[], now = Date.now()): boolean {
  return keys.every((key) => now >= read(key).next);
}

/** Counts a failure; beyond the free ones each wait doubles, from one second up to a minute. */
export function countFailure(keys: string[], now = Date.now()): void {
  for (const key of keys) {
    const count = read(key).count + 1;
    const wait = count < FREE_FAILURES ? 0 : Math.min(1000 * 2 ** (count - FREE_FAILURES), MAX_WAIT_MS);
    store().put({ key, value: JSON.stringify({ count, next: now + wait }), ttl: TTL_SECONDS });
  }
}

/** A success clears the count of its user name from that address; the address keeps its own. */
export function clearFailures(keys: string[]): void {
  store().remove({ key: keys[0] });
}
