import type { DeliveryOrder, DeliveryStop } from '../../app/models';
import { isStop } from '../../app/models';

/** One entry of the list: an order (driver mode) or a stop (sales-rep mode). */
export type DeliverEntry = DeliveryOrder | DeliveryStop;

/** The order the buttons of an entry act on; for a stop, its first open order. */
export interface ActionOrder {
  id?: DeliveryOrder['id'];
  tranid?: DeliveryOrder['tranid'];
  ordertype?: DeliveryOrder['ordertype'];
  enablefulfillbutton?: DeliveryOrder['enablefulfillbutton'];
}

/** The order that an entry's buttons act on, looked up in the order list for a stop. */
export function actionOrder(entry: DeliverEntry, orders: readonly DeliveryOrder[]): ActionOrder {
  if (!isStop(entry)) return entry;
  const first = entry.orders.find((order) => order.status === 'open') ?? entry.orders[0];
  if (!first) return {};
  return orders.find((order) => order.id === first.id) ?? first;
}

/** An entry as an order, for the order fields its cards show (a stop has none of them). */
export function orderOf(entry: DeliverEntry): DeliveryOrder {
  return entry as DeliveryOrder;
}

export function orderNumbers(entry: DeliverEntry): string {
  const numbers = isStop(entry) ? entry.orders.map((order) => order.tranid) : [entry.tranid];
  return numbers.filter((tranid) => tranid !== undefined && tranid !== null && tranid !== '').join(', ');
}

/** Order numbers first: two entries may share a customer, never an order. */
export function entryLabel(entry: DeliverEntry): string {
  return [orderNumbers(entry), entry.customername].filter(Boolean).join(', ') || 'Order';
}

/** Why "Submit" sends nothing: every order of the entry is closed, sent, or waiting to send. */
export function nothingToSend(entry: DeliverEntry): string {
  return `Nothing left to send for ${orderNumbers(entry) || 'this order'}: it is closed or already waiting to send.`;
}

/** Whether the back end's cash-sale flag asks the driver to collect cash (orders only, not stops). */
export function isCashSale(entry: DeliverEntry): boolean {
  if (isStop(entry)) return false;
  const flag = entry.cashSaleFlag;
  return flag !== undefined && flag !== null && flag !== false && flag !== 0 && flag !== '';
}
