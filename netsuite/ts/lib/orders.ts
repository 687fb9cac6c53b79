/**
 * @NApiVersion 2.1
 * @NModuleScope SameAccount
 */

import * as search from 'N/search';

import { Budget, UNITS } from './budget';
import { ORDER, STATUS } from './fields';
import { ITEM_LINES, LINE_COLUMNS, linesOf, MAX_LINE_PAGES, type OrderLine, toLine } from './lines';

/** Orders one list may hold: five pages of a thousand, 30 governance units at most. */
export const PAGE_SIZE = 1000;
export const MAX_PAGES = 5;

const COLUMNS = [
  search.createColumn({ name: ORDER.stop, sort: search.Sort.ASC }),
  search.createColumn({ name: 'internalid', sort: search.Sort.ASC }),
  'tranid',
  'entity',
  'shipaddress',
  'shipcity',
  'shipdate',
  'shipmethod',
  'createdfrom',
  'total',
  ORDER.routePlan,
  ORDER.shipRoute,
  ORDER.orderType,
  ORDER.contact,
  ORDER.contactPhone,
  ORDER.instructions,
  ORDER.collectCash,
  ORDER.offerPayment,
  ORDER.driver,
  ORDER.trackingId,
  ORDER.status,
  ORDER.timeinfo,
  ORDER.deliveredBy,
  ORDER.attemptTime,
  ORDER.attemptReason,
];

/** One sales order as the app lists it (`DeliveryOrder`), plus what the server itself checks. */
export interface ListedOrder {
  order: Record<string, unknown>;
  routePlan: string;
  driver: string;
  deliveredBy: string;
  shipMethod: string;
  /** The order's item lines, when they were asked for. */
  lines: OrderLine[];
}

const text = (result: search.Result, column: string) => String(result.getValue(column) ?? '');
const checked = (result: search.Result, column: string) => {
  const value = result.getValue(column);
  return value === true || value === 'T';
};

function toOrder(result: search.Result): ListedOrder {
  const status = text(result, ORDER.status) || 'open';
  const collect = checked(result, ORDER.collectCash);
  const attemptTime = text(result, ORDER.attemptTime);
  return {
    order: {
      id: Number(result.id),
      tranid: text(result, 'tranid'),
      status,
      customername: String(result.getText('entity') ?? ''),
      customerid: Number(text(result, 'entity')) || text(result, 'entity'),
      name: text(result, 'shipaddress')
        .split(/\r?\n/)
        .map((line) => line.trim())
        .filter(Boolean)
        .join(', '),
      shipcity: text(result, 'shipcity'),
      shipdate: text(result, 'shipdate'),
      ordertype: text(result, ORDER.orderType) || 'Sales Order',
      shipmethodname: String(result.getText('shipmethod') ?? ''),
      shiproute: String(result.getText(ORDER.shipRoute) ?? ''),
      createdFrom: String(result.getText('createdfrom') ?? ''),
      pocName: text(result, ORDER.contact),
      pocNumber: text(result, ORDER.contactPhone),
      trackingNumber: text(result, ORDER.trackingId),
      specifications: text(result, ORDER.instructions),
      timeinfo: text(result, ORDER.timeinfo),
      isPost: status === STATUS.skipped ? 'T' : 'F',
      cashSaleFlag: collect ? 'T' : '',
      cashSaleAmount: collect ? text(result, 'total') : '',
      enablefulfillbutton: checked(result, ORDER.offerPayment) ? 'yes' : 'no',
      // The latest failed visit, shown until the order is done.
      ...(status === 'open' && attemptTime
        ? { attempt: { time: attemptTime, reason: text(result, ORDER.attemptReason) } }
        : {}),
    },
    routePlan: text(result, ORDER.routePlan),
    driver: text(result, ORDER.driver),
    deliveredBy: text(result, ORDER.deliveredBy),
    shipMethod: text(result, 'shipmethod'),
    lines: [],
  };
}

/**
 * Sales orders (their main line only) matching `filters`, paged so that a large route plan costs a
 * bounded amount of governance and one list never holds more than MAX_PAGES pages. Each page is
 * checked against the request's `budget` first. With `withLines` each order also gets its item
 * lines, read for all of them in one more search.
 */
export function findOrders(
  filters: unknown[],
  options: { budget?: Budget; withLines?: boolean } = {},
): ListedOrder[] {
  const budget = options.budget ?? new Budget();
  budget.before(UNITS.pagedSearch);
  const paged = search
    .create({
      type: search.Type.SALES_ORDER,
      filters: [['mainline', 'is', 'T'], 'AND', filters],
      columns: COLUMNS,
    })
    .runPaged({ pageSize: PAGE_SIZE });
  const orders: ListedOrder[] = [];
  for (const range of paged.pageRanges.slice(0, MAX_PAGES)) {
    budget.before(UNITS.pageFetch);
    paged.fetch({ index: range.index }).data.forEach((result) => orders.push(toOrder(result)));
  }
  if (options.withLines && orders.length) {
    const lines = linesOf(filters, budget);
    for (const listed of orders) {
      listed.lines = lines.get(listed.order.id as number) ?? [];
      if (listed.lines.length) listed.order.lines = listed.lines;
    }
  }
  return orders;
}

/** The orders with these internal ids, in one search. */
export function ordersById(ids: number[], options: { budget?: Budget } = {}): Map<number, ListedOrder> {
  const found = new Map<number, ListedOrder>();
  if (ids.length === 0) return found;
  for (const listed of findOrders(['internalid', 'anyof', ids.map(String)], options))
    found.set(listed.order.id as number, listed);
  return found;
}

/** NetSuite marks the main line's row "*" in the `mainline` column. */
const isMainLine = (result: search.Result) =>
  ['*', 'T', true].includes(result.getValue('mainline') as string);

/**
 * One order with its item lines, what a delivery is checked against: its main line and its item
 * lines come from ONE search (the main line sorts first, as line 0), so the lines cost nothing more.
 */
export function orderWithLines(id: number, budget = new Budget()): ListedOrder | undefined {
  budget.before(UNITS.pagedSearch);
  const paged = search
    .create({
      type: search.Type.SALES_ORDER,
      filters: [['internalid', 'anyof', String(id)], 'AND', [['mainline', 'is', 'T'], 'OR', ITEM_LINES]],
      columns: [...COLUMNS, 'mainline', ...LINE_COLUMNS],
    })
    .runPaged({ pageSize: PAGE_SIZE });
  let listed: ListedOrder | undefined;
  const lines: OrderLine[] = [];
  for (const range of paged.pageRanges.slice(0, MAX_LINE_PAGES)) {
    budget.before(UNITS.pageFetch);
    for (const result of paged.fetch({ index: range.index }).data) {
      if (isMainLine(result)) listed = toOrder(result);
      else {
        const line = toLine(result);
        if (line) lines.push(line);
      }
    }
  }
  if (listed) listed.lines = lines;
  return listed;
}
