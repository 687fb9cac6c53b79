/**
 * @NApiVersion 2.1
 * @NModuleScope SameAccount
 */

import * as record from 'N/record';
import * as search from 'N/search';

import { CLAIM } from './fields';

/** A claim older than this outlived the request that made it (a Suitelet runs for at most five minutes). */
const STALE_MS = 10 * 60 * 1000;

const find = (externalId: string) =>
  search
    .create({
      type: CLAIM.type,
      filters: [['externalid', 'anyof', externalId]],
      columns: ['internalid', CLAIM.time],
    })
    .run()
    .getRange({ start: 0, end: 1 })[0];

function create(externalId: string): number {
  const claim = record.create({ type: CLAIM.type });
  claim.setValue({ fieldId: 'externalid', value: externalId });
  claim.setValue({ fieldId: CLAIM.time, value: new Date().toISOString() });
  return Number(claim.save());
}

/**
 * Takes the claim named `key` (say "delivery-42"): a record whose external id NetSuite keeps unique,
 * so of two requests racing for one key only one can create it. Undefined when another request holds
 * it; a claim left by a request that died is taken over once it is stale.
 */
export function claim(key: string): number | undefined {
  try {
    return create(key);
  } catch (caught) {
    const held = find(key);
    if (!held) throw caught;
    if (Date.now() - Date.parse(String(held.getValue(CLAIM.time))) < STALE_MS) return undefined;
    // Another request may be taking it over too: only one of the creates after the delete succeeds.
    try {
      release(Number(held.id));
      return create(key);
    } catch {
      return undefined;
    }
  }
}

export const release = (id: number) => void record.delete({ type: CLAIM.type, id });
