/*
 * Renders what happened to an order at the customer's door as up to three HTML sections: lines,
 * delivery and failed visits. `doorSections` prepares one query per section and returns a function
 * that runs them for an order id and joins the results. A section without rows renders as nothing,
 * heading included.
 */
import type { Db } from '../database';
import { html, type Raw } from './html';

interface LineRow {
  item: string;
  quantity: number;
  unit: string;
  /**
   * Null when no delivery recorded this line. Zero is a real outcome, nothing handed over, so the
   * table tests with `??` and still prints 0.
   */
  delivered: number | null;
  reason: string | null;
}

interface DeliveryRow {
  driver: string;
  signname: string;
  remarks: string;
  delivered_at: string;
  /**
   * Null when the delivery has no stored position. `place` tests latitude alone and then returns
   * an empty text, which drops the Position entry.
   */
  latitude: number | null;
  longitude: number | null;
  accuracy: number | null;
}

interface AttemptRow {
  time: string;
  reason: string;
  remarks: string;
  driver: string;
  /**
   * SQLite answers `IS NOT NULL` with 0 or 1, so the page learns that a photo exists without
   * loading its bytes.
   */
  has_photo: number;
  latitude: number | null;
  longitude: number | null;
  accuracy: number | null;
}

/**
 * No time zone is passed, so times appear in the zone of the server process.
 */
const shownTime = (iso: string) =>
  new Date(iso).toLocaleString('en-US', { dateStyle: 'medium', timeStyle: 'short' });

/** A position as the phone sent it, with how far off it may be. */
const place = (at: { latitude: number | null; longitude: number | null; accuracy: number | null }) =>
  at.latitude === null ? '' : `${at.latitude}, ${at.longitude} (±${Math.round(at.accuracy ?? 0)} m)`;

/**
 * What the office sees of an order at the door: per line what was ordered, handed over and why
 * not; the delivery with where it was made; and every failed visit.
 */
export function doorSections(db: Db) {
  // The left join keeps lines without a delivery record, so an undelivered order still shows what
  // was ordered.
  const lines = db.prepare(`SELECT l.item, l.quantity, l.unit, d.delivered, d.reason FROM order_lines l
      LEFT JOIN delivery_lines d ON d.order_id = l.order_id AND d.line = l.line
      WHERE l.order_id = ? ORDER BY l.seq, l.line`);
  // The position is left-joined because a delivery may lack one; the driver is an inner join, so
  // the section needs a matching employee row.
  const delivery = db.prepare(`SELECT e.name AS driver, d.signname, d.remarks, d.delivered_at,
      p.latitude, p.longitude, p.accuracy FROM deliveries d JOIN employees e ON e.id = d.driver_id
      LEFT JOIN delivery_positions p ON p.order_id = d.order_id WHERE d.order_id = ?`);
  // Oldest visit first, with the id settling equal times.
  const attempts = db.prepare(`SELECT t.time, t.reason, t.remarks, e.name AS driver,
      t.photo IS NOT NULL AS has_photo, t.latitude, t.longitude, t.accuracy
      FROM attempts t JOIN employees e ON e.id = t.driver_id WHERE t.order_id = ? ORDER BY t.time, t.id`);

  // A row gets the class `short` from its reason, not from comparing quantities; null and empty
  // reasons both leave it plain.
  const lineTable = (rows: LineRow[]) =>
    rows.length
      ? html`<h2>Lines</h2>
          <table>
            <thead>
              <tr>
                <th scope="col">Item</th>
                <th scope="col">Ordered</th>
                <th scope="col">Delivered</th>
                <th scope="col">Why not</th>
              </tr>
            </thead>
            <tbody>
              ${rows.map(
                (row) =>
                  html`<tr class="${row.reason ? 'short' : ''}">
                    <td><bdi>${row.item}</bdi></td>
                    <td class="number">${row.quantity} ${row.unit}</td>
                    <td class="number">${row.delivered ?? ''}</td>
                    <td>${row.reason ?? ''}</td>
                  </tr>`,
              )}
            </tbody>
          </table>`
      : html``;

  const deliveryPart = (row: DeliveryRow | undefined) => {
    if (!row) return html``;
    // Listed in display order. Empty values are filtered out below, so a delivery without remarks
    // shows no bare "Remarks" label.
    const facts: [string, string][] = [
      ['Delivered', shownTime(row.delivered_at)],
      ['Driver', row.driver],
      ['Received by', row.signname],
      ['Remarks', row.remarks],
      ['Position', place(row)],
    ];
    return html`<h2>Delivery</h2>
      <dl>
        ${facts
          .filter(([, value]) => value)
          .map(
            ([key, value]) =>
              html`<dt>${key}</dt>
                <dd><bdi>${value}</bdi></dd>`,
          )}
      </dl>`;
  };

  const attemptTable = (rows: AttemptRow[]) =>
    rows.length
      ? html`<h2>Failed visits</h2>
          <table>
            <thead>
              <tr>
                <th scope="col">When</th>
                <th scope="col">Reason</th>
                <th scope="col">Remarks</th>
                <th scope="col">Where</th>
              </tr>
            </thead>
            <tbody>
              ${rows.map(
                (row) =>
                  html`<tr>
                    <td>
                      <span>${shownTime(row.time)}</span><span><bdi>${row.driver}</bdi></span
                      >${row.has_photo ? html`<span>with a photo</span>` : ''}
                    </td>
                    <td>${row.reason}</td>
                    <td><bdi>${row.remarks}</bdi></td>
                    <td>${place(row)}</td>
                  </tr>`,
              )}
            </tbody>
          </table>`
      : html``;

  return (orderId: number): Raw =>
    html`${lineTable(lines.all(orderId) as LineRow[])}${deliveryPart(delivery.get(orderId) as DeliveryRow | undefined)}${attemptTable(attempts.all(orderId) as AttemptRow[])}`;
}
