/*
 * Assigns a batch of orders to one driver, all or nothing. The statements are prepared once; the
 * returned handler looks up the driver and the route plan, then checks each entry against the
 * database. The first entry that breaks a rule throws a Refusal before anything is written, and
 * only a list that passed as a whole reaches the transaction that inserts the rows.
 */
import { type Answer, orderId, Refusal, success, text } from '../answers';
import type { Db } from '../database';

export const MAX_ORDERS_PER_ASSIGNMENT = 22;

interface Target {
  id: number;
  tranid: string;
  status: string;
  route_plan: string;
  location: string;
  assigned_to: string | null;
}

/** `submitRoute`: hands 1 to 22 open, unassigned orders of one route plan (or location) to a driver. */
export function assignmentEvent(db: Db) {
  const driver = db.prepare("SELECT id, name, location FROM employees WHERE id = ? AND jobtitle = '2'");
  const plan = db.prepare('SELECT id, location FROM route_plans WHERE id = ?');
  const target =
    db.prepare(`SELECT o.id, o.tranid, o.status, o.route_plan, rp.location, a.driver_id AS assigned_to
      FROM orders o JOIN route_plans rp ON rp.id = o.route_plan LEFT JOIN assignments a ON a.order_id = o.id
      WHERE o.id = ?`);
  // An order that already has a row keeps its first tracking id and time, so sending the same
  // batch again for the same driver succeeds and changes nothing.
  const assign =
    db.prepare(`INSERT INTO assignments (order_id, driver_id, tracking_id, assigned_at) VALUES (?, ?, ?, ?)
      ON CONFLICT (order_id) DO NOTHING`);

  const store = db.transaction((driverId: string, orders: { id: number; trackingId: string }[]) => {
    const now = new Date().toISOString();
    for (const order of orders) assign.run(order.id, driverId, order.trackingId, now);
  });

  return (payload: Record<string, unknown>): Answer => {
    const driverId = text(payload, 'driverId');
    const chosen = driver.get(driverId) as { id: string; name: string; location: string } | undefined;
    if (!chosen) throw new Refusal(`Unknown driver ${driverId}.`);
    const locationId = text(payload, 'locationId');
    // No match is not an error: the value is then taken as a location, and orders of any route
    // plan there qualify.
    const scope = plan.get(locationId) as { id: string; location: string } | undefined;
    const list = payload.orders;
    if (!Array.isArray(list) || list.length === 0) throw new Refusal('Select at least one order.');
    if (list.length > MAX_ORDERS_PER_ASSIGNMENT)
      throw new Refusal(`More than ${MAX_ORDERS_PER_ASSIGNMENT} orders are not allowed.`);

    const seen = new Set<number>();
    const orders = list.map((entry: unknown) => {
      if (typeof entry !== 'object' || entry === null || Array.isArray(entry))
        throw new Refusal('Each order must be an object.');
      const fields = entry as Record<string, unknown>;
      const id = orderId(fields.id);
      const tranId = text(fields, 'tranId');
      const trackingId = text(fields, 'trackingId');
      const found = target.get(id) as Target | undefined;
      if (!found || found.tranid !== tranId) throw new Refusal(`Unknown order ${tranId}.`);
      // Built from the id as it was sent, not from the parsed number: id "041" with tranId "SO7"
      // needs "041SO7", although the order looked up is 41.
      if (trackingId !== `${fields.id}${tranId}`)
        throw new Refusal(`Tracking id of order ${tranId} does not match.`);
      // The insert would drop a repeat silently, yet the answer's message would still count it.
      if (seen.has(id)) throw new Refusal(`Order ${tranId} is listed twice.`);
      seen.add(id);
      const inScope = scope ? found.route_plan === scope.id : found.location === locationId;
      if (!inScope) throw new Refusal(`Order ${tranId} is not on route plan ${locationId}.`);
      // Needed even when the route plan matched, since that plan may belong to another location
      // than the driver's.
      if (found.location !== chosen.location)
        throw new Refusal(`${chosen.name} does not serve order ${tranId}.`);
      if (found.status !== 'open') throw new Refusal(`Order ${tranId} is not open.`);
      if (found.assigned_to && found.assigned_to !== driverId)
        throw new Refusal(`Order ${tranId} is already assigned to another driver.`);
      return { id, trackingId };
    });
    store(driverId, orders);
    return success({ message: `${orders.length} order(s) assigned to ${chosen.name}.` });
  };
}
