import type { FilterEntry, RoutePlan, UserRole } from '../models';
import { asText, isJsonObject, recordsOf } from './wire';

/** `jobtitle` compared as text: "2" is a driver, "3" a sales rep, anything else an administrator. */
export function roleOf(jobtitle: unknown): UserRole {
  const title = asText(jobtitle);
  if (title === '2') return 'driver';
  return title === '3' ? 'salesrep' : 'admin';
}

/** The answer's route plans; an answer without a usable `ordersList.lpList` gives none. */
export function routePlansOf(answer: Record<string, unknown>): RoutePlan[] {
  const orders = answer['ordersList'];
  const list = isJsonObject(orders) ? orders['lpList'] : undefined;
  return recordsOf<RoutePlan>(list);
}

/** A filter list of the answer; entries that are no records are dropped, as in every list. */
export function filterListOf(value: unknown): FilterEntry[] {
  return recordsOf<FilterEntry>(value);
}

/** True when the answer carries the field at all (JSON null counts as missing). */
export function has(answer: Record<string, unknown>, field: string): boolean {
  return answer[field] !== undefined && answer[field] !== null;
}
