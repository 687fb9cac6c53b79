/**
 * @NApiVersion 2.1
 * @NModuleScope SameAccount
 */

import * as search from 'N/search';

import type { LineOutcome } from '../lib/deliveredLines';
import { ATTEMPT, ORDER } from '../lib/fields';
import { bdi, html, type Raw } from '../lib/html';
import { orderWithLines } from '../lib/orders';

/**
 * Renders what is known about an order's delivery as HTML and writes nothing. `deliverySection`
 * reads the order's delivery fields in one lookup, takes the lines from the stored outcomes or
 * else from the order itself, and appends a table of failed visits from a search of its own. The
 * helpers reduce lookup values to text in which '' means absent, and each part without content is
 * left out together with its heading.
 */
const DELIVERY_FIELDS = [
  ORDER.lineOutcomes,
  ORDER.deliveredAt,
  ORDER.latitude,
  ORDER.longitude,
  ORDER.accuracy,
  ORDER.fulfillment,
];

/** A lookup's value: selects come as a list of `{ value, text }`, everything else as itself. */
function looked(values: Record<string, unknown>, field: string): string {
  // `[{ value: '12', text: 'IF12' }]` gives '12' and an empty list gives ''. Only undefined and
  // null count as absent, so 0 stays "0".
  const value = values[field];
  if (Array.isArray(value)) return String((value[0] as { value?: unknown } | undefined)?.value ?? '');
  return value === undefined || value === null ? '' : String(value);
}

/** "41.9123, -87.6543 ±12 m", or empty without a fix. */
function place(latitude: unknown, longitude: unknown, accuracy: unknown): string {
  // The latitude alone decides whether there is a position. It is compared with each empty value
  // by name because 0, the equator, is a valid latitude that a plain truth test would drop.
  if (latitude === '' || latitude === undefined || latitude === null) return '';
  return `${Number(latitude)}, ${Number(longitude)} ±${Number(accuracy)} m`;
}

/** An ISO time as the office reads it, "2026-03-14 10:42:00 UTC". */
const readable = (iso: string) =>
  /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d/.test(iso) ? `${iso.slice(0, 10)} ${iso.slice(11, 19)} UTC` : iso;

function outcomesOf(text: string): LineOutcome[] | undefined {
  try {
    // An order without stored outcomes arrives here as '', which JSON.parse rejects, so the catch
    // is the ordinary path for it and not only for damaged text.
    const parsed = JSON.parse(text) as unknown;
    // Only the outer array is checked, not its elements. "[]" comes back as an empty list, which
    // differs from undefined: the caller then shows no lines instead of falling back to the
    // order's.
    return Array.isArray(parsed) ? (parsed as LineOutcome[]) : undefined;
  } catch {
    return undefined;
  }
}

function linesTable(
  rows: { item: string; quantity: number; unit: string; delivered: string; reason: string }[],
) {
  return html`<h2>Lines</h2>
    <table>
      <tr>
        <th scope="col">Item</th>
        <th scope="col">Ordered</th>
        <th scope="col">Delivered</th>
        <th scope="col">Why not</th>
      </tr>
      ${rows.map(
        (row) =>
          html`<tr>
            <td>${bdi(row.item)}</td>
            <td>${row.quantity} ${bdi(row.unit)}</td>
            <td>${row.delivered}</td>
            <td>${row.reason}</td>
          </tr>`,
      )}
    </table>`;
}

function attemptsTable(orderId: number): Raw {
  // Oldest visit first; when an order has more than 100, the earliest 100 are shown.
  const attempts = search
    .create({
      type: ATTEMPT.type,
      filters: [[ATTEMPT.order, 'anyof', String(orderId)]],
      columns: [
        search.createColumn({ name: ATTEMPT.time, sort: search.Sort.ASC }),
        ATTEMPT.reason,
        ATTEMPT.remarks,
        ATTEMPT.driver,
        ATTEMPT.latitude,
        ATTEMPT.longitude,
        ATTEMPT.accuracy,
        ATTEMPT.photo,
      ],
    })
    .run()
    .getRange({ start: 0, end: 100 });
  if (attempts.length === 0) return html``;
  return html`<h2>Failed visits</h2>
    <table>
      <tr>
        <th scope="col">When</th>
        <th scope="col">Why</th>
        <th scope="col">Remarks</th>
        <th scope="col">Driver</th>
        <th scope="col">Position</th>
        <th scope="col">Photo</th>
      </tr>
      ${attempts.map((attempt) => {
        const value = (field: string) => attempt.getValue(field);
        return html`<tr>
          <td>${readable(String(value(ATTEMPT.time)))}</td>
          <td>${String(value(ATTEMPT.reason))}</td>
          <td>${bdi(value(ATTEMPT.remarks))}</td>
          <td>${bdi(attempt.getText(ATTEMPT.driver))}</td>
          <td>${place(value(ATTEMPT.latitude), value(ATTEMPT.longitude), value(ATTEMPT.accuracy))}</td>
          <td>${value(ATTEMPT.photo) ? 'Attached to the order' : ''}</td>
        </tr>`;
      })}
    </table>`;
}

/**
 * What the office sees of an order at the door: per line what was ordered, delivered and why not,
 * where and when it was delivered, its item fulfillment, and every failed visit.
 */
export function deliverySection(orderId: number): Raw {
  const values = search.lookupFields({
    type: search.Type.SALES_ORDER,
    id: orderId,
    columns: DELIVERY_FIELDS,
  });
  const outcomes = outcomesOf(looked(values, ORDER.lineOutcomes));
  // Outcomes turn a delivered 0 into "0", while the fallback rows leave the cell blank, so nothing
  // delivered and nothing recorded look different. The order's lines are loaded only when no
  // outcomes could be read, and an order that is not found yields no rows.
  const rows = outcomes
    ? outcomes.map((o) => ({ ...o, delivered: String(o.delivered) }))
    : (orderWithLines(orderId)?.lines ?? []).map((line) => ({ ...line, delivered: '', reason: '' }));
  const position = place(
    looked(values, ORDER.latitude),
    looked(values, ORDER.longitude),
    looked(values, ORDER.accuracy),
  );
  const deliveredAt = looked(values, ORDER.deliveredAt);
  const fulfillment = looked(values, ORDER.fulfillment);
  const facts: [string, string][] = [
    ['Delivered at', deliveredAt ? readable(deliveredAt) : ''],
    ['Delivery position', position],
    ['Item fulfillment', fulfillment ? `Internal id ${fulfillment}` : ''],
  ];
  // Facts without a value drop out here, and with none left the "Delivery" heading goes too, as
  // for an order with no delivery data yet.
  const shown = facts.filter(([, value]) => value);
  return html`${rows.length ? linesTable(rows) : ''}
  ${
    shown.length
      ? html`<h2>Delivery</h2>
          <dl>
            ${shown.map(
              ([key, value]) =>
                html`<dt>${key}</dt>
                  <dd>${value}</dd>`,
            )}
          </dl>`
      : ''
  }
  ${attemptsTable(orderId)}`;
}
