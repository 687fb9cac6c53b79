import type { FilterEntry, RoutePlan, UserRole } from '../../app/models';

/** The fields of a `login` answer that sign-in reads; any of them may be missing or of another type. */
export interface SignInAnswer {
  status?: unknown;
  message?: unknown;
  jobtitle?: unknown;
  empID?: unknown;
  emplocation?: unknown;
  lpId?: unknown;
  location?: unknown;
  ordersList?: unknown;
  shipmethodData?: unknown;
  shippingroutemap?: unknown;
}

export function isAnswerObject(answer: unknown): answer is SignInAnswer {
  return typeof answer === 'object' && answer !== null && !Array.isArray(answer);
}

/** A wire value as stored text: numbers and texts as they read, anything else as empty text. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** `jobtitle` compared as text: "2" is a driver, "3" a sales rep, anything else an administrator. */
export function roleOf(jobtitle: unknown): UserRole {
  const title = asText(jobtitle);
  if (title === '2') return 'driver';
  return title === '3' ? 'salesrep' : 'admin';
}

/** The answer's route plans; an answer without a usable `ordersList.lpList` gives none. */
export function routePlansOf(answer: SignInAnswer): RoutePlan[] {
  const orders = answer.ordersList;
  const list = isAnswerObject(orders) ? (orders as { lpList?: unknown }).lpList : undefined;
  return Array.isArray(list) ? (list as RoutePlan[]) : [];
}

export function filterListOf(value: unknown): FilterEntry[] {
  return Array.isArray(value) ? (value as FilterEntry[]) : [];
}

/** True when the answer carries the field at all (JSON null counts as missing). */
export function has(answer: SignInAnswer, field: keyof SignInAnswer): boolean {
  return answer[field] !== undefined && answer[field] !== null;
}
