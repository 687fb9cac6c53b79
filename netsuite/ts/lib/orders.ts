/**
 * @NApiVersion 2.1
 * @NModuleScope SameAccount
 */

import * as search from 'N/search';

import { Budget, UNITS } from './budget';
import { ORDER, STATUS } from './fields';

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
];

/** One sales order as the app lists it (`DeliveryOrder`), plus what the server itself checks. */
export interface ListedOrder {
  order: Record<string, unknown>;
  routePlan: string;
  driver: string;
  deliveredBy: string;
  shipMethod: string;
}

const text = (result: search.Result, column: string) => String(result.getValue(column) ?? '');
const checked = (result: search.Result, column: string) => {
  const value = result.getValue(column);
  return value === true || value === 'T';
};

function toOrder(result: search.Result): ListedOrder {
  const status = text(result, ORDER.status) || 'open';
  const collect = checked(result, ORDER.collectCash);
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
    },
    routePlan: text(result, ORDER.routePlan),
    driver: text(result, ORDER.driver),
    deliveredBy: text(result, ORDER.deliveredBy),
    shipMethod: text(result, 'shipmethod'),
  };
}

/**
 * Sales orders (their main line only) matching `filters`, paged so that a large route plan costs a
 * bounded amount of governance and one list never holds more than MAX_PAGES pages. Each page is
 * checked against the request's `budget` first.
 */
export function findOrders(filters: unknown[], budget = new Budget()): ListedOrder[] {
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
  return orders;
}

/** The orders with these internal ids, in one search. */
export function ordersById(ids: number[], budget?: Budget): Map<number, ListedOrder> {
  const found = new Map<number, ListedOrder>();
  if (ids.length === 0) return found;
  for (const listed of findOrders(['internalid', 'anyof', ids.map(String)], budget))
    found.set(listed.order.id as number, listed);
  return found;
}
