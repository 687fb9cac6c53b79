/**
 * @NApiVersion 2.1
 * @NModuleScope SameAccount
 */

import * as search from 'N/search';

import { ROUTE_PLAN } from './fields';
import { isIdText } from './inputs';

/**
 * Looks up active route plans by id or by location and returns them with plain text fields. The
 * exported lookups differ only in their filter: one shared search leaves out inactive records,
 * sorts by internal id and stops at 1000 rows.
 */
export interface RoutePlan {
  id: string;
  name: string;
  location: string;
}

function plans(filters: unknown[]): RoutePlan[] {
  return search
    .create({
      type: ROUTE_PLAN.type,
      filters: [['isinactive', 'is', 'F'], 'AND', filters],
      columns: [
        search.createColumn({ name: 'internalid', sort: search.Sort.ASC }),
        'name',
        ROUTE_PLAN.location,
      ],
    })
    .run()
    .getRange({ start: 0, end: 1000 })
    .map((result) => ({
      id: String(result.id),
      name: String(result.getValue('name') ?? ''),
      location: String(result.getValue(ROUTE_PLAN.location) ?? ''),
    }));
}

export const planById = (id: string): RoutePlan | undefined =>
  isIdText(id) ? plans(['internalid', 'anyof', id])[0] : undefined;

export const plansOfLocation = (location: string): RoutePlan[] =>
  isIdText(location) ? plans([ROUTE_PLAN.location, 'anyof', location]) : [];

/**
 * The result follows internal id order, not the order of `ids`, and unknown or inactive ids are
 * simply absent.
 */
export const plansById = (ids: string[]): RoutePlan[] =>
  ids.length ? plans(['internalid', 'anyof', ids]) : [];
