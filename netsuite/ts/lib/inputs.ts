/**
 * @NApiVersion 2.1
 * @NModuleScope SameAccount
 */

import { Refusal } from './answers';

/** Longest query value and payload text we take; a real one is far shorter. */
export const TEXT_LIMIT = 2000;

export type Params = Record<string, string | undefined>;

/** A query parameter as text; absent is empty, an overlong one is refused. */
export function param(params: Params, key: string): string {
  const value = params[key];
  if (value === undefined || value === null) return '';
  const text = String(value);
  if (text.length > TEXT_LIMIT) throw new Refusal(`${key} is longer than ${TEXT_LIMIT} characters.`);
  return text;
}

export function has(params: Params, key: string): boolean {
  return params[key] !== undefined && params[key] !== null;
}

export function requiredParam(params: Params, key: string): string {
  const value = param(params, key);
  if (value === '') throw new Refusal(`Missing ${key}.`);
  return value;
}

// Lone surrogates, and control characters other than tab and line breaks.
const MALFORMED = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?:^|[^\uD800-\uDBFF])[\uDC00-\uDFFF]/;
// eslint-disable-next-line no-control-regex -- these are the characters refused
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/;

/** 2000 as "2,000"; SuiteScript has no Intl to format it. */
const thousands = (n: number) => String(n).replace(/\B(?=(\d{3})+$)/g, ',');

/**
 * A text the user typed, refused with a message they can act on when it is too long or holds what no
 * keyboard types (lone surrogates, control characters); bidirectional controls are kept, pages show
 * them isolated.
 */
export function checkedText(value: string, what: string, fieldLength = Infinity): string {
  const limit = Math.min(TEXT_LIMIT, fieldLength);
  if (value.length > limit) throw new Refusal(`${what} is longer than ${thousands(limit)} characters.`);
  if (MALFORMED.test(value) || CONTROL.test(value))
    throw new Refusal(`${what} holds characters that cannot be stored.`);
  return value;
}

const ISO_TIME =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.\d{1,9})?(?:Z|[+-](?:[01]\d|2[0-3]):[0-5]\d)$/;

/**
 * An ISO 8601 time with its zone, normalised to UTC. Only a time that is no real moment is refused:
 * however far it is from our clock (a phone's clock can be wrong, a delivery can arrive hours
 * late), it is kept as sent.
 */
export function isoTime(value: string): string {
  const parts = ISO_TIME.exec(value);
  const [year, month, day, hour, minute, second] = (parts ?? []).slice(1).map(Number);
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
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
    throw new Refusal('time must be an ISO 8601 time.');
  return new Date(value).toISOString();
}

/** A payload text field; absent counts as empty when `optional`. */
export function payloadText(
  payload: Record<string, unknown>,
  key: string,
  options: { optional?: boolean } = {},
): string {
  const value = payload[key];
  if (value === undefined && options.optional) return '';
  if (typeof value !== 'string') throw new Refusal(`${key} must be a text.`);
  return value;
}

/** An internal id sent as a number or as digits in a text. */
export function internalId(value: unknown, key: string): number {
  const id =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d{1,15}$/.test(value)
        ? Number(value)
        : NaN;
  if (!Number.isSafeInteger(id) || id < 0) throw new Refusal(`${key} must be an order id.`);
  return id;
}

/** Digits only: anything else cannot be an internal id, so it is never put in a search. */
export const isIdText = (value: string) => /^\d{1,15}$/.test(value);

/**
 * The form field `name` holds the payload twice serialised: a JSON string whose text is the JSON
 * object.
 */
export function parsePayload(field: string | undefined): Record<string, unknown> {
  if (field === undefined || field === null) throw new Refusal('Missing form field name.');
  let inner: unknown;
  let payload: unknown;
  try {
    inner = JSON.parse(field);
    payload = typeof inner === 'string' ? JSON.parse(inner) : undefined;
  } catch {
    throw new Refusal('The name field is not JSON.');
  }
  if (typeof inner !== 'string') throw new Refusal('The name field must hold the payload as a JSON string.');
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload))
    throw new Refusal('The payload must be a JSON object.');
  return payload as Record<string, unknown>;
}

/** Own keys only, so "constructor" or "__proto__" never pick a handler. */
export const hasOwn = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);
