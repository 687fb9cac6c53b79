import type { DeliveryOrder, DeliveryStop, StopOrder } from '../models';

/** An order id as text, so that 7 and "7" name the same order; other values name none. */
export function idText(id: unknown): string | undefined {
  if (typeof id === 'string') return id;
  if (typeof id === 'number') return String(id);
  return undefined;
}

/** The records with every order of that id closed at `closedAt`: new records, the others as they were. */
export function closedOrders<T extends DeliveryOrder | StopOrder>(
  records: readonly T[],
  id: string,
  closedAt: string,
): T[] {
  return records.map((record) =>
    idText(record.id) === id ? { ...record, status: 'Closed', timeinfo: closedAt } : record,
  );
}

/** The stops with that order closed; a stop takes its state and time from its first order, as a rebuild would. */
export function stopsWithClosed(
  stops: readonly DeliveryStop[],
  id: string,
  closedAt: string,
): DeliveryStop[] {
  return stops.map((stop) => {
    if (!stop.orders.some((order) => idText(order.id) === id)) return stop;
    const orders = closedOrders(stop.orders, id, closedAt);
    const first = orders[0];
    return { ...stop, orders, status: first.status, timeinfo: first.timeinfo };
  });
}

/** The list with `item` replaced by a copy that carries the selection mark. */
export function withMark<T extends DeliveryOrder | DeliveryStop>(
  list: readonly T[],
  item: T,
  checked: boolean,
): T[] {
  return list.map((entry) => (entry === item ? { ...entry, isChecked: checked } : entry));
}

/** The list with no element marked; the same records where none was. */
export function withoutMarks<T extends DeliveryOrder | DeliveryStop>(list: readonly T[]): T[] {
  return list.map((entry) => (entry.isChecked === false ? entry : { ...entry, isChecked: false }));
}
