import { Refusal } from '../answers';
import type { Db } from '../database';
import type { OrderLine } from '../line-outcomes';

export interface OrderState {
  id: number;
  tranid: string;
  status: string;
  assigned_to: string | null;
  delivered_by: string | null;
  is_pickup: number | null;
}

/** What the driver at the door may do with an order, and what it holds. */
export function doorOrders(db: Db) {
  const state =
    db.prepare(`SELECT o.id, o.tranid, o.status, a.driver_id AS assigned_to, d.driver_id AS delivered_by,
      sm.is_pickup FROM orders o LEFT JOIN assignments a ON a.order_id = o.id
      LEFT JOIN deliveries d ON d.order_id = o.id LEFT JOIN ship_methods sm ON sm.id = o.ship_method_id
      WHERE o.id = ?`);
  const lines = db.prepare(
    'SELECT line, item, quantity, unit FROM order_lines WHERE order_id = ? ORDER BY seq, line',
  );
  return {
    find: (id: number): OrderState => {
      const order = state.get(id) as OrderState | undefined;
      if (!order) throw new Refusal(`Unknown order ${id}.`);
      return order;
    },
    /** Refuses an order that is done, or that is another driver's; pickups anyone at the counter hands over. */
    checkOpenFor: (order: OrderState, driver: string): void => {
      if (order.status !== 'open') throw new Refusal(`Order ${order.tranid} is not open.`);
      if (!order.is_pickup && order.assigned_to !== driver)
        throw new Refusal(`Order ${order.tranid} is not assigned to you.`);
    },
    linesOf: (id: number) => lines.all(id) as OrderLine[],
  };
}
