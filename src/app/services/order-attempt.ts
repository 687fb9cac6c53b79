import type { DeliveryOrder } from '../models';
import { clockText } from './local-time';
import { isJsonObject } from './wire';

/** Why a driver could not deliver; the texts the back ends accept. */
export const ATTEMPT_REASONS = [
  'Customer closed',
  'No one to receive',
  'Refused',
  'No access',
  'Other',
] as const;
export type AttemptReason = (typeof ATTEMPT_REASONS)[number];

/** Photos one failed visit carries at most. */
export const MAX_ATTEMPT_PHOTOS = 1;

/**
 * "Attempted 10:42 · Customer closed": the open order's latest failed visit as the list gives it,
 * at the phone's time of day; null when it has none or it cannot be read.
 */
export function attemptText(order: DeliveryOrder | object, timeZone?: string): string | null {
  const attempt = (order as DeliveryOrder).attempt;
  if (!isJsonObject(attempt) || typeof attempt['reason'] !== 'string' || typeof attempt['time'] !== 'string')
    return null;
  const time = new Date(attempt['time']);
  if (Number.isNaN(time.getTime())) return null;
  return `Attempted ${clockText(time, timeZone)} · ${attempt['reason']}`;
}
