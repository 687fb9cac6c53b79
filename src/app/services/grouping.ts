import type { DeliveryOrder, DeliveryStop, StopOrder } from '../models';

/** Stands for a missing or null key value: the two are the same value, distinct from every text. */
const MISSING = Symbol('missing');

/**
 * One key value as a Map key: texts compare by their exact characters and never equal a
 * number (Map keys never convert), missing and null become one sentinel.
 */
function keyPart(value: unknown): unknown {
  return value === undefined || value === null ? MISSING : value;
}

interface GroupNode<T> {
  next?: Map<unknown, GroupNode<T>>;
  group?: T[];
}

/**
 * The list's elements in groups of equal keys (each part compared as `keyPart` makes it).
 * Groups come in the order their key first occurs; elements keep their list order inside a group.
 * One nested Map level per key part, so the cost is linear in the list.
 */
export function groupByMultiple<T>(list: readonly T[], keyOf: (item: T) => readonly unknown[]): T[][] {
  const root: GroupNode<T> = {};
  const groups: T[][] = [];
  for (const item of list) {
    const key = keyOf(item);
    let node = root;
    for (const part of key) {
      const next = (node.next ??= new Map());
      const value = keyPart(part);
      let child = next.get(value);
      if (child === undefined) {
        child = {};
        next.set(value, child);
      }
      node = child;
    }
    if (node.group === undefined) {
      node.group = [];
      groups.push(node.group);
    }
    node.group.push(item);
  }
  return groups;
}

const stopKey = (order: DeliveryOrder): readonly unknown[] => [order.customername, order.name];

/** One stop of a group of orders: its fields from the first order, one entry per order. */
function stopOf(group: readonly DeliveryOrder[]): DeliveryStop {
  const first = group[0];
  const orders: StopOrder[] = group.map((order) => ({
    id: order.id,
    status: order.status,
    tranid: order.tranid,
    timeinfo: order.timeinfo,
    specifications: first.specifications,
  }));
  return {
    createdFrom: first.createdFrom,
    customerid: first.customerid,
    customername: first.customername,
    name: first.name,
    shipcity: first.shipcity,
    shipdate: first.shipdate,
    status: first.status,
    specifications: first.specifications,
    shipmethodname: first.shipmethodname,
    timeinfo: first.timeinfo,
    trackingNumber: first.trackingNumber,
    shiproute: first.createdFrom,
    orders,
  };
}

/** The stops of an order list: one per customer and address, in the order they first occur. */
export function stopsOf(orders: readonly DeliveryOrder[]): DeliveryStop[] {
  return groupByMultiple(orders, stopKey).map(stopOf);
}
