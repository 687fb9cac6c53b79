import type { DeliveryOrder } from '../models';
import { isJsonObject } from './wire';

/** One line of an order as the list gives it: what was ordered, how many, in which unit. */
export interface OrderLine {
  line: string;
  item: string;
  quantity: number;
  unit: string;
}

/** Why a line was handed over short; the texts the back ends accept. */
export const SHORT_REASONS = [
  'Damaged',
  'Refused by customer',
  'Missing from the truck',
  'Wrong item',
] as const;
export type ShortReason = (typeof SHORT_REASONS)[number];
/** The reason that asks for a photo of the damage. */
export const DAMAGED: ShortReason = 'Damaged';

/** What the driver chose for one line: the quantity handed over and, when short, why ("" in full). */
export interface LineChoice {
  line: string;
  delivered: number;
  reason: ShortReason | '';
}

/** Units whose quantities may be fractional; every other unit counts whole items. */
const FRACTIONAL_UNITS = ['kg', 'lb', 'l', 'gal'];

export function isWholeUnit(unit: string): boolean {
  return !FRACTIONAL_UNITS.includes(unit.toLowerCase());
}

/** The order's lines that can be delivered: a text id (unique), a name, a quantity above 0; none for a list without lines. */
export function linesOf(order: DeliveryOrder | object): OrderLine[] {
  const listed = (order as DeliveryOrder).lines;
  if (!Array.isArray(listed)) return [];
  const lines: OrderLine[] = [];
  for (const value of listed) {
    if (!isJsonObject(value)) continue;
    const { line, item, quantity, unit } = value;
    if (typeof line !== 'string' || lines.some((kept) => kept.line === line)) continue;
    if (typeof quantity !== 'number' || !Number.isFinite(quantity) || quantity <= 0) continue;
    lines.push({
      line,
      item: typeof item === 'string' ? item : '',
      quantity,
      unit: typeof unit === 'string' ? unit : '',
    });
  }
  return lines;
}

/** A line handed over in full. */
export function fullChoice(line: OrderLine): LineChoice {
  return { line: line.line, delivered: line.quantity, reason: '' };
}

/**
 * One choice for every line, in list order: the driver's where one was made for that line (within
 * 0 and the ordered quantity), in full otherwise. A line delivered in full has no reason.
 */
export function choicesFor(
  lines: readonly OrderLine[],
  made: readonly LineChoice[] | undefined,
): LineChoice[] {
  return lines.map((line) => {
    const choice = made?.find((candidate) => candidate.line === line.line);
    if (!choice) return fullChoice(line);
    const delivered = Math.min(Math.max(choice.delivered, 0), line.quantity);
    return { line: line.line, delivered, reason: delivered < line.quantity ? choice.reason : '' };
  });
}

/** Choices as kept in a draft or an outbox record, which may hold anything; undefined when none were kept. */
export function readLineChoices(stored: unknown): readonly LineChoice[] | undefined {
  if (!Array.isArray(stored)) return undefined;
  return stored.filter(isJsonObject).flatMap((value) => {
    const { line, delivered, reason } = value;
    if (typeof line !== 'string' || typeof delivered !== 'number' || !Number.isFinite(delivered)) return [];
    return [{ line, delivered, reason: SHORT_REASONS.find((known) => known === reason) ?? '' }];
  });
}

/** Lines handed over short that still need their reason. */
export function linesWithoutReason(lines: readonly OrderLine[], choices: readonly LineChoice[]): OrderLine[] {
  return lines.filter((line, at) => choices[at].delivered < line.quantity && choices[at].reason === '');
}

/** "Delivering 38 of 40 · 2 short": the quantities summed over the lines. */
export function deliverySummary(lines: readonly OrderLine[], choices: readonly LineChoice[]): string {
  const ordered = sum(lines.map((line) => line.quantity));
  const delivered = sum(choices.map((choice) => choice.delivered));
  const short = ordered - delivered;
  return (
    `Delivering ${number(delivered)} of ${number(ordered)}` + (short > 0 ? ` · ${number(short)} short` : '')
  );
}

function sum(values: number[]): number {
  return values.reduce((total, value) => total + value, 0);
}

/** A quantity as the driver reads it: no float noise from summing fractional units. */
function number(value: number): string {
  return String(Math.round(value * 1000) / 1000);
}
