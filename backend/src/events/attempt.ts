import { type Answer, orderId, Refusal, success, text } from '../answers';
import type { Db } from '../database';
import { isoTime, type Position, positionOf, typedText } from '../delivery-fields';
import { decodeImage, type Image } from '../images';
import { doorOrders } from './door-orders';

/** Why the driver could not deliver. */
export const ATTEMPT_REASONS: readonly string[] = [
  'Customer closed',
  'No one to receive',
  'Refused',
  'No access',
  'Other',
];

/** A failed visit's photo shows the closed door or the note on it: one is enough. */
const MAX_PHOTOS = 1;

interface Attempt {
  id: number;
  driver: string;
  reason: string;
  remarks: string;
  time: string;
  photo: Image | null;
  position: Position | null;
}

/**
 * A failed visit: recorded with its reason, remarks, photo and position, and the order stays open
 * and assigned for another visit. Refused as a delivery is for an order that is not open or not
 * this driver's; a resend of a stored attempt (same order, driver and time) stores nothing again.
 */
export function attemptEvent(db: Db) {
  const orders = doorOrders(db);
  const employee = db.prepare('SELECT id FROM employees WHERE id = ?');
  const stored = db.prepare('SELECT 1 FROM attempts WHERE order_id = ? AND driver_id = ? AND time = ?');
  const insert = db.prepare(`INSERT INTO attempts (order_id, driver_id, reason, remarks, time, photo_mime,
      photo, latitude, longitude, accuracy, received_at)
      VALUES (@id, @driver, @reason, @remarks, @time, @mime, @data, @latitude, @longitude, @accuracy, @receivedAt)`);

  /** True for a resend of an attempt already stored; a refusal for an order that cannot take one. */
  const judge = (attempt: { id: number; driver: string; time: string }): boolean => {
    const order = orders.find(attempt.id);
    if (stored.get(attempt.id, attempt.driver, attempt.time)) return true;
    orders.checkOpenFor(order, attempt.driver);
    return false;
  };

  const store = db.transaction((attempt: Attempt) => {
    if (judge(attempt)) return;
    const { photo, position } = attempt;
    insert.run({
      ...attempt,
      mime: photo?.mime ?? null,
      data: photo?.data ?? null,
      latitude: position?.latitude ?? null,
      longitude: position?.longitude ?? null,
      accuracy: position?.accuracy ?? null,
      receivedAt: new Date().toISOString(),
    });
  });

  return (payload: Record<string, unknown>): Answer => {
    const id = orderId(payload.id, 'id', 400);
    const driver = text(payload, 'userid', false, 400);
    if (!employee.get(driver)) throw new Refusal(`Unknown employee ${driver}.`, 400);
    const reason = text(payload, 'reason', false, 400);
    const remarks = typedText(payload, 'remarks', 'Remarks');
    const time = isoTime(text(payload, 'time', false, 400));
    const pictures = payload.invoicePic ?? [];
    if (!Array.isArray(pictures)) throw new Refusal('invoicePic must be a list.', 400);
    if (pictures.length > MAX_PHOTOS) throw new Refusal(`At most ${MAX_PHOTOS} photo per failed visit.`, 400);
    const position = positionOf(payload);
    if (!ATTEMPT_REASONS.includes(reason)) throw new Refusal(`Unknown reason ${reason}.`);

    if (judge({ id, driver, time })) return success();
    const photo = pictures.length ? decodeImage(pictures[0], 'photo 1', true) : null;
    store({ id, driver, reason, remarks, time, photo, position });
    return success();
  };
}
