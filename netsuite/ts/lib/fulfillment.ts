/**
 * @NApiVersion 2.1
 * @NModuleScope SameAccount
 */

import * as record from 'N/record';

import { Refusal } from './answers';
import { type Budget, UNITS } from './budget';
import type { LineOutcome } from './deliveredLines';
import { FULFILLMENT_LINE } from './fields';

/** The item fulfillment's ship status "Shipped" (A is Picked, B Packed). */
const SHIPPED = 'C';
const ITEMS = 'item';

/**
 * The item fulfillment of what the driver handed over, built from the sales order but not saved, so
 * that everything it needs is checked before anything is stored: each delivered line must be on it
 * with at least that much left to ship. A line delivered 0 is left out; the rest of a short line
 * stays on the order for the office. Undefined when nothing was handed over at all.
 */
export function prepareFulfillment(
  orderId: number,
  tranid: string,
  outcomes: LineOutcome[],
  budget: Budget,
): record.Record | undefined {
  const delivered = outcomes.filter((outcome) => outcome.delivered > 0);
  if (delivered.length === 0) return undefined;
  budget.before(UNITS.transformOrder);
  const fulfillment = record.transform({
    fromType: record.Type.SALES_ORDER,
    fromId: orderId,
    toType: record.Type.ITEM_FULFILLMENT,
  });
  fulfillment.setValue({ fieldId: 'shipstatus', value: SHIPPED });
  const byLine = new Map(delivered.map((outcome) => [outcome.line, outcome]));
  const value = (fieldId: string, line: number) =>
    fulfillment.getSublistValue({ sublistId: ITEMS, fieldId, line });
  const set = (fieldId: string, line: number, to: unknown) =>
    fulfillment.setSublistValue({ sublistId: ITEMS, fieldId, line, value: to as record.FieldValue });
  for (let line = 0; line < fulfillment.getLineCount({ sublistId: ITEMS }); line++) {
    const outcome = byLine.get(String(value('orderline', line)));
    set('itemreceive', line, Boolean(outcome));
    if (!outcome) continue;
    byLine.delete(outcome.line);
    const left = Number(value('quantityremaining', line));
    if (outcome.delivered > left)
      throw new Refusal(
        `Order ${tranid} cannot be fulfilled: line ${outcome.line} has ${left} left to ship. Please call the office.`,
      );
    set('quantity', line, outcome.delivered);
    if (outcome.reason) set(FULFILLMENT_LINE.shortReason, line, outcome.reason);
  }
  const [missing] = byLine.values();
  if (missing)
    throw new Refusal(
      `Order ${tranid} cannot be fulfilled: line ${missing.line} has nothing left to ship. Please call the office.`,
    );
  return fulfillment;
}
