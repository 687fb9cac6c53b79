/**
 * @NApiVersion 2.1
 * @NModuleScope SameAccount
 */

import { Refusal } from './answers';
import { isFractional, type OrderLine } from './lines';

/** Why a line was delivered short, as the app offers them. */
export const SHORT_REASONS = ['Damaged', 'Refused by customer', 'Missing from the truck', 'Wrong item'];

/** One line as the driver delivered it, with what was ordered. */
export interface LineOutcome extends OrderLine {
  delivered: number;
  /** Empty for a line delivered in full. */
  reason: string;
}

export interface Position {
  latitude: number;
  longitude: number;
  accuracy: number;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The entry of `sent` for one listed line, refused when it is wrong in any way. */
function outcomeOf(tranid: string, ordered: OrderLine, entry: Record<string, unknown>): LineOutcome {
  const where = `Line ${ordered.line} of order ${tranid}`;
  const { delivered, reason } = entry;
  const fractional = isFractional(ordered.unit);
  if (typeof delivered === 'number' && Number.isFinite(delivered) && delivered > ordered.quantity)
    throw new Refusal(`${where}: ${delivered} is more than the ${ordered.quantity} ordered.`);
  if (
    typeof delivered !== 'number' ||
    !Number.isFinite(delivered) ||
    delivered < 0 ||
    (!fractional && !Number.isInteger(delivered))
  )
    throw new Refusal(
      `${where}: the delivered quantity must be ${fractional ? '' : 'a whole number '}from 0 to ${ordered.quantity}.`,
    );
  const text = typeof reason === 'string' ? reason : '';
  if (delivered < ordered.quantity && text === '') throw new Refusal(`${where} is short: choose a reason.`);
  // A line delivered in full needs no reason; one sent anyway must still be one of the list.
  if (text !== '' && !SHORT_REASONS.includes(text)) throw new Refusal(`${where}: unknown reason ${text}.`);
  return { ...ordered, delivered, reason: delivered < ordered.quantity ? text : '' };
}

/**
 * The delivered lines of an order with these `ordered` lines, checked against them before anything
 * is stored. Without `lines` (an older app) every line counts as delivered in full.
 */
export function checkLines(tranid: string, ordered: OrderLine[], sent: unknown): LineOutcome[] {
  if (sent === undefined) return ordered.map((line) => ({ ...line, delivered: line.quantity, reason: '' }));
  if (!Array.isArray(sent)) throw new Refusal('lines must be a list.');
  const byLine = new Map<string, Record<string, unknown>>();
  for (const entry of sent as unknown[]) {
    if (!isObject(entry) || typeof entry.line !== 'string')
      throw new Refusal('Each of lines must name its line as a text.');
    const id = entry.line;
    if (!ordered.some((line) => line.line === id)) throw new Refusal(`Order ${tranid} has no line ${id}.`);
    if (byLine.has(id)) throw new Refusal(`Line ${id} of order ${tranid} is listed twice.`);
    byLine.set(id, entry);
  }
  return ordered.map((line) => {
    const entry = byLine.get(line.line);
    if (!entry) throw new Refusal(`Line ${line.line} of order ${tranid} is missing.`);
    return outcomeOf(tranid, line, entry);
  });
}

const inRange = (value: unknown, low: number, high: number): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= low && value <= high;

/** A fix of the phone's position, or undefined when the payload carries none. */
export function checkPosition(value: unknown): Position | undefined {
  if (value === undefined) return undefined;
  if (
    !isObject(value) ||
    !inRange(value.latitude, -90, 90) ||
    !inRange(value.longitude, -180, 180) ||
    !inRange(value.accuracy, 0, Infinity)
  )
    throw new Refusal("The delivery's position is not valid.");
  return { latitude: value.latitude, longitude: value.longitude, accuracy: value.accuracy };
}
