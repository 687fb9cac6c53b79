/**
 * @NApiVersion 2.1
 * @NModuleScope SameAccount
 */

import * as cache from 'N/cache';

/** Failures after which sign-ins of a user are slowed, and the longest wait between attempts. */
export const FREE_FAILURES = 10;
const MAX_WAIT_MS = 60_000;
const TTL_SECONDS = 3600;

interface Failures {
  count: number;
  /** Epoch milliseconds before which no further attempt is judged. */
  next: number;
}

const store = () => cache.getCache({ name: 'dromly_signin_failures', scope: cache.Scope.PRIVATE });
const key = (username: string) => `user:${username.toLowerCase()}`;

function read(username: string): Failures {
  try {
    const parsed = JSON.parse(store().get({ key: key(username) }) ?? '') as Failures;
    if (Number.isFinite(parsed.count) && Number.isFinite(parsed.next)) return parsed;
  } catch {
    // Nothing counted yet.
  }
  return { count: 0, next: 0 };
}

/** False while this user's sign-ins are slowed after repeated failures: the attempt is not judged. */
export function mayJudge(username: string, now = Date.now()): boolean {
  return now >= read(username).next;
}

/** Counts a failure; beyond the free ones each wait doubles, from one second up to a minute. */
export function countFailure(username: string, now = Date.now()): void {
  const count = read(username).count + 1;
  const wait = count < FREE_FAILURES ? 0 : Math.min(1000 * 2 ** (count - FREE_FAILURES), MAX_WAIT_MS);
  store().put({ key: key(username), value: JSON.stringify({ count, next: now + wait }), ttl: TTL_SECONDS });
}

export function clearFailures(username: string): void {
  store().remove({ key: key(username) });
}
