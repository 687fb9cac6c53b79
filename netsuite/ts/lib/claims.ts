/**
 * @NApiVersion 2.1
 * @NModuleScope SameAccount
 */

import * as record from 'N/record';
import * as search from 'N/search';

import { type Budget, UNITS } from './budget';
import { CLAIM } from './fields';

/** A claim older than this outlived the request that made it (a Suitelet runs for at most five minutes). */
const STALE_MS = 10 * 60 * 1000;

/** Taking a claim at worst: a failed create, the search for the claim held, its delete and a create. */
export const CLAIM_UNITS = 2 * UNITS.createCustomRecord + UNITS.search + UNITS.deleteCustomRecord;
export const RELEASE_UNITS = UNITS.deleteCustomRecord;

interface Held {
  id: number;
  time: string;
}

/** The claims held under these keys, in one search. */
function heldClaims(keys: string[]): Map<string, Held> {
  const found = search
    .create({
      type: CLAIM.type,
      filters: [['externalid', 'anyof', keys]],
      columns: ['externalid', CLAIM.time],
    })
    .run()
    .getRange({ start: 0, end: 1000 });
  return new Map(
    found.map((held) => [
      String(held.getValue('externalid')),
      { id: Number(held.id), time: String(held.getValue(CLAIM.time)) },
    ]),
  );
}

const isStale = (held: Held) => !(Date.now() - Date.parse(held.time) < STALE_MS);

function create(externalId: string): number {
  const claim = record.create({ type: CLAIM.type });
  claim.setValue({ fieldId: 'externalid', value: externalId });
  claim.setValue({ fieldId: CLAIM.time, value: new Date().toISOString() });
  return Number(claim.save());
}

export const release = (id: number) => void record.delete({ type: CLAIM.type, id });

/**
 * Takes the claim named `key` (say "delivery-42"): a record whose external id NetSuite keeps unique,
 * so of two requests racing for one key only one can create it. Undefined when another request holds
 * it; a claim left by a request that died is taken over once it is stale.
 */
export function claim(key: string): number | undefined {
  try {
    return create(key);
  } catch (caught) {
    const held = heldClaims([key]).get(key);
    if (!held) throw caught;
    if (!isStale(held)) return undefined;
    // Another request may be taking it over too: only one of the creates after the delete succeeds.
    try {
      release(held.id);
      return create(key);
    } catch {
      return undefined;
    }
  }
}

/**
 * Takes the claims of all `keys` or none: the ids taken, or the key another request holds. One
 * search finds the claims already held first, so a stale one costs its delete and a create, not a
 * failed create and a search of its own; each step is checked against `budget`, and a stop or an
 * error releases what was taken.
 */
export function claimAll(keys: string[], budget: Budget): number[] | string {
  budget.before(UNITS.search);
  const held = heldClaims(keys);
  const busyKey = keys.find((key) => held.has(key) && !isStale(held.get(key)!));
  if (busyKey !== undefined) return busyKey;
  const taken: number[] = [];
  try {
    for (const key of keys) {
      const stale = held.get(key);
      budget.before(UNITS.createCustomRecord + (stale ? UNITS.deleteCustomRecord : 0), RELEASE_UNITS);
      try {
        if (stale) release(stale.id);
        taken.push(create(key));
      } catch (caught) {
        // Another request took it (or took the stale one over) since the search, or the account failed.
        budget.before(UNITS.search);
        if (!heldClaims([key]).has(key)) throw caught;
        releaseAll(taken, budget);
        return key;
      }
    }
  } catch (caught) {
    releaseAll(taken, budget);
    throw caught;
  }
  return taken;
}

/** Releases claims whose release `budget` holds in reserve. */
export function releaseAll(ids: number[], budget: Budget): void {
  for (const id of ids.splice(0)) {
    release(id);
    budget.undone(RELEASE_UNITS);
  }
}
