import { Refusal } from './answers';

/** Units sold by weight or volume, whose quantities may be fractional; all others count whole items. */
export const FRACTIONAL_UNITS: readonly string[] = ['kg', 'lb', 'l', 'gal'];

/** Why a line was handed over short. */
export const SHORT_REASONS: readonly string[] = [
  'Damaged',
  'Refused by customer',
  'Missing from the truck',
  'Wrong item',
];

export interface OrderLine {
  line: string;
  item: string;
  quantity: number;
  unit: string;
}

export interface LineOutcome {
  line: string;
  delivered: number;
  reason: string;
}

const isFractional = (unit: string) => FRACTIONAL_UNITS.includes(unit.toLowerCase());

/** One line's outcome as sent, checked against what was ordered. */
function outcomeOf(sent: Record<string, unknown>, ordered: OrderLine, tranid: string): LineOutcome {
  const { line, quantity, unit } = ordered;
  const label = `Line ${line} of order ${tranid}`;
  const delivered = sent.delivered;
  const fractional = isFractional(unit);
  if (
    typeof delivered !== 'number' ||
    !Number.isFinite(delivered) ||
    delivered < 0 ||
    (!fractional && !Number.isInteger(delivered))
  )
    throw new Refusal(
      `${label}: the delivered quantity must be ${fractional ? '' : 'a whole number '}from 0 to ${quantity}.`,
    );
  if (delivered > quantity) throw new Refusal(`${label}: ${delivered} is more than the ${quantity} ordered.`);
  const reason = sent.reason ?? '';
  if (reason !== '' && !SHORT_REASONS.includes(reason as string))
    throw new Refusal(`${label}: unknown reason ${String(reason)}.`);
  if (delivered < quantity && reason === '') throw new Refusal(`${label} is short: choose a reason.`);
  // A line handed over in full needs no reason; one sent anyway is not kept.
  return { line, delivered, reason: delivered < quantity ? (reason as string) : '' };
}

/**
 * What was handed over per line, one outcome for every ordered line in its order. Without `lines`
 * (an app that does not know them) every line was delivered in full.
 */
export function lineOutcomes(sentLines: unknown, ordered: OrderLine[], tranid: string): LineOutcome[] {
  if (sentLines === undefined)
    return ordered.map(({ line, quantity }) => ({ line, delivered: quantity, reason: '' }));
  if (!Array.isArray(sentLines)) throw new Refusal('lines must be a list.', 400);
  const byLine = new Map<string, Record<string, unknown>>();
  for (const sent of sentLines as unknown[]) {
    const line = (sent as Record<string, unknown> | null)?.line;
    if (typeof sent !== 'object' || sent === null || typeof line !== 'string')
      throw new Refusal('Each of lines must name its line as a text.', 400);
    if (!ordered.some((o) => o.line === line)) throw new Refusal(`Order ${tranid} has no line ${line}.`);
    if (byLine.has(line)) throw new Refusal(`Line ${line} of order ${tranid} is listed twice.`);
    byLine.set(line, sent as Record<string, unknown>);
  }
  const missing = ordered.find((o) => !byLine.has(o.line));
  if (missing) throw new Refusal(`Line ${missing.line} of order ${tranid} is missing.`);
  return ordered.map((o) => outcomeOf(byLine.get(o.line)!, o, tranid));
}
