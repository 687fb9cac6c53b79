import Database from 'better-sqlite3';

import { NORTH_LOOP } from './deliver-steps';

/**
 * Gives the demo driver's first open order of the plan, as the Deliver tab lists it, `count` lines
 * of 1 case each, in the back end's database; returns the order numbers of the first two orders.
 */
export function withLinesOnFirstOrder(dbFile: string, count: number): { first: string; second: string } {
  const db = new Database(dbFile, { fileMustExist: true });
  try {
    const [first, second] = db
      .prepare(
        `SELECT o.id, o.tranid FROM orders o JOIN assignments a ON a.order_id = o.id
         JOIN route_plans r ON r.id = o.route_plan
         WHERE r.name = ? AND a.driver_id = '201' AND o.status = 'open' ORDER BY o.seq, o.id LIMIT 2`,
      )
      .all(NORTH_LOOP) as { id: number; tranid: string }[];
    db.prepare('DELETE FROM order_lines WHERE order_id = ?').run(first.id);
    const insert = db.prepare(
      'INSERT INTO order_lines (order_id, line, seq, item, quantity, unit) VALUES (?, ?, ?, ?, 1, ?)',
    );
    for (let n = 1; n <= count; n++) insert.run(first.id, String(n), n, lineItem(n), 'case');
    return { first: first.tranid, second: second.tranid };
  } finally {
    db.close();
  }
}

/** The item name of line `n` as `withLinesOnFirstOrder` writes it. */
export function lineItem(n: number): string {
  return `Item ${n} · 24 x 330 ml`;
}
