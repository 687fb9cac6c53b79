/**
 * @NApiVersion 2.1
 * @NModuleScope SameAccount
 */

import * as log from 'N/log';
import * as search from 'N/search';

import { type Budget, UNITS } from './budget';
import { ORDER } from './fields';

/** One item line of a sales order as the app lists it. */
export interface OrderLine {
  line: string;
  item: string;
  quantity: number;
  unit: string;
}

/** Units a line may be delivered in part of; every other unit is counted whole. */
export const FRACTIONAL_UNITS = ['kg', 'lb', 'l', 'gal'];

export const isFractional = (unit: string) => FRACTIONAL_UNITS.includes(unit.toLowerCase());

/** What a line without a unit of measure (an account without Multiple Units of Measure) is counted in. */
const DEFAULT_UNIT = 'each';

/** Lines one list reads: twenty pages of a thousand, 105 governance units at most. */
export const LINE_PAGE_SIZE = 1000;
export const MAX_LINE_PAGES = 20;

/** Item lines only: not the main line, nor the tax, shipping and cost-of-goods lines NetSuite adds. */
export const ITEM_LINES = [
  ['mainline', 'is', 'F'],
  'AND',
  ['taxline', 'is', 'F'],
  'AND',
  ['shipping', 'is', 'F'],
  'AND',
  ['cogs', 'is', 'F'],
];

/** A line's own columns, after the order's sort columns. */
export const LINE_COLUMNS = [
  search.createColumn({ name: 'line', sort: search.Sort.ASC }),
  'item',
  'quantity',
  'unit',
];

const COLUMNS = [
  search.createColumn({ name: ORDER.stop, sort: search.Sort.ASC }),
  search.createColumn({ name: 'internalid', sort: search.Sort.ASC }),
  ...LINE_COLUMNS,
];

export function toLine(result: search.Result): OrderLine | undefined {
  const quantity = Math.abs(Number(result.getValue('quantity')));
  // Description, subtotal and similar lines carry no quantity and are nothing to hand over.
  if (!Number.isFinite(quantity) || quantity <= 0) return undefined;
  return {
    line: String(result.getValue('line') ?? ''),
    item: String(result.getText('item') || result.getValue('item') || ''),
    quantity,
    unit: String(result.getText('unit') || result.getValue('unit') || DEFAULT_UNIT),
  };
}

/**
 * The item lines of every sales order matching `filters`, by order id, in ONE paged search for the
 * whole list (never one per order). Beyond MAX_LINE_PAGES the orders not read in full get no lines:
 * the app then delivers them whole, as it does an order without lines, rather than half a list.
 */
export function linesOf(filters: unknown[], budget: Budget): Map<number, OrderLine[]> {
  budget.before(UNITS.pagedSearch);
  const paged = search
    .create({ type: search.Type.SALES_ORDER, filters: [...ITEM_LINES, 'AND', filters], columns: COLUMNS })
    .runPaged({ pageSize: LINE_PAGE_SIZE });
  const byOrder = new Map<number, OrderLine[]>();
  let last = NaN;
  for (const range of paged.pageRanges.slice(0, MAX_LINE_PAGES)) {
    budget.before(UNITS.pageFetch);
    for (const result of paged.fetch({ index: range.index }).data) {
      last = Number(result.id);
      const line = toLine(result);
      if (!line) continue;
      const lines = byOrder.get(last) ?? [];
      lines.push(line);
      byOrder.set(last, lines);
    }
  }
  if (paged.pageRanges.length > MAX_LINE_PAGES) {
    // The last order read may go on in the pages left unread.
    byOrder.delete(last);
    log.audit({
      title: 'Order lines cut short',
      details: `${paged.count} lines, read ${byOrder.size} orders`,
    });
  }
  return byOrder;
}
