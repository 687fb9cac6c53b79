/*
 * Postpones one open order and records who did it. A request passes the session check, then the
 * parameter checks, then the lookups of employee and order, and each failing step throws, so the
 * write at the end runs only when all of them hold.
 */
import { type Answer, orderId, Refusal, required, success } from '../answers';
import type { Db } from '../database';
import { timeinfo } from '../delivery-fields';
import { roleOf, type Sessions } from '../sessions';

interface SkipTarget {
  id: number;
  tranid: string;
  status: string;
  /**
   * Null when nobody is assigned (left join), which equals no employee id, so only the dispatch
   * role can skip such an order.
   */
  assigned_to: string | null;
}

/**
 * The skip (postpone) request on the payment page's address. A skipped order is done for this
 * route: it lists as closed with `isPost` "T". Drivers may skip their own orders, dispatch any,
 * sales reps none.
 */
export function skipEvent(db: Db, sessions: Sessions) {
  const employee = db.prepare('SELECT id, jobtitle FROM employees WHERE id = ?');
  const target = db.prepare(`SELECT o.id, o.tranid, o.status, a.driver_id AS assigned_to FROM orders o
      LEFT JOIN assignments a ON a.order_id = o.id WHERE o.id = ?`);
  const mark = db.prepare("UPDATE orders SET status = 'Skipped', isPost = 'T', timeinfo = ? WHERE id = ?");
  const record = db.prepare('INSERT INTO skips (order_id, employee_id, skipped_at) VALUES (?, ?, ?)');
  // Both writes share one `now` and one transaction, so an order is not marked skipped without its
  // `skips` row.
  const store = db.transaction((id: number, who: string) => {
    const now = new Date();
    mark.run(timeinfo(now), id);
    record.run(id, who, now.toISOString());
  });

  return (query: URLSearchParams): Answer => {
    sessions.admit('skip', query.get('sessionToken'), { employee: query.get('empID') ?? '' });
    const tranId = required(query, 'tranId');
    const id = orderId(query.get('id'));
    const who = employee.get(query.get('empID') ?? '') as { id: string; jobtitle: string } | undefined;
    if (!who) throw new Refusal('Unknown employee.');
    const order = target.get(id) as SkipTarget | undefined;
    // Id and order number must belong together; a mismatched pair is answered like an unknown
    // order.
    if (!order || order.tranid !== tranId) throw new Refusal(`Unknown order ${tranId}.`);
    // A repeated request stops here, since the first one set the status to "Skipped".
    if (order.status !== 'open') throw new Refusal(`Order ${tranId} is not open.`);
    if (roleOf(who.jobtitle) !== 'dispatch' && order.assigned_to !== who.id)
      throw new Refusal(`Order ${tranId} is not assigned to you.`);
    store(id, who.id);
    return success({ message: `Order ${tranId} postponed.` });
  };
}
