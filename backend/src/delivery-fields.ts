import { Refusal, text } from './answers';

export const TEXT_LIMIT = 2000;
/** "Received By" is a name; the NetSuite back end keeps it in a 300-character field, and so do we. */
export const RECEIVED_BY_LIMIT = 300;

/** C0 and C1 controls other than tab, line feed and carriage return. */
const CONTROL = /(?![\t\n\r])\p{Cc}/u;
/** In Unicode mode only a surrogate without its partner matches. */
const LONE_SURROGATE = /\p{Cs}/u;

/**
 * A text the driver typed. Refused with a message the driver can act on when it is too long or
 * holds what no keyboard types (lone surrogates, control characters); bidirectional controls are
 * kept, pages show them isolated.
 */
export function typedText(
  payload: Record<string, unknown>,
  key: string,
  label: string,
  limit = TEXT_LIMIT,
): string {
  const value = text(payload, key, true, 400);
  if (value.length > limit)
    throw new Refusal(`${label} is longer than ${limit.toLocaleString('en-US')} characters.`);
  if (LONE_SURROGATE.test(value) || CONTROL.test(value))
    throw new Refusal(`${label} holds characters that cannot be stored.`);
  return value;
}

/**
 * A closed order's `timeinfo`: the moment in this server's time zone, written as JavaScript's
 * `Date.prototype.toString()` writes it, as the app writes its own closes.
 */
export const timeinfo = (moment: string | Date) => new Date(moment).toString();

const ISO_TIME =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.\d{1,9})?(?:Z|[+-](?:[01]\d|2[0-3]):[0-5]\d)$/;

/**
 * An ISO 8601 time with its zone, as the app sends it, normalised to UTC. Only a time that is not a
 * real moment is refused: however far it is from our clock (a phone's clock can be wrong, a
 * delivery can be sent hours later), it is kept as sent.
 */
export function isoTime(value: string): string {
  const parts = ISO_TIME.exec(value);
  const [year, month, day, hour, minute, second] = (parts ?? []).slice(1).map(Number);
  const lastDay = new Date(0);
  lastDay.setUTCFullYear(year, month, 0);
  const daysInMonth = lastDay.getUTCDate();
  if (
    !parts ||
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  )
    throw new Refusal('time must be an ISO 8601 time.', 400);
  return new Date(value).toISOString();
}

export interface Position {
  latitude: number;
  longitude: number;
  accuracy: number;
}

const POSITION_NOT_VALID = "The delivery's position is not valid.";

const finiteIn = (value: unknown, low: number, high: number) =>
  typeof value === 'number' && Number.isFinite(value) && value >= low && value <= high;

/** Where a delivery or a failed visit was made, or null when the phone had no recent fix. */
export function positionOf(payload: Record<string, unknown>): Position | null {
  const value = payload.position;
  if (value === undefined) return null;
  const { latitude, longitude, accuracy } = (value ?? {}) as Record<string, unknown>;
  if (
    typeof value !== 'object' ||
    Array.isArray(value) ||
    !finiteIn(latitude, -90, 90) ||
    !finiteIn(longitude, -180, 180) ||
    !finiteIn(accuracy, 0, Infinity)
  )
    throw new Refusal(POSITION_NOT_VALID, 400);
  return { latitude, longitude, accuracy } as Position;
}
