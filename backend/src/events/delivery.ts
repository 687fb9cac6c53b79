import { type Answer, orderId, Refusal, success, text } from '../answers';
import type { Db } from '../database';
import {
  isoTime,
  type Position,
  positionOf,
  RECEIVED_BY_LIMIT,
  timeinfo,
  typedText,
} from '../delivery-fields';
import { decodeImage, type Image } from '../images';
import { type LineOutcome, lineOutcomes } from '../line-outcomes';
import { doorOrders, type OrderState } from './door-orders';

const MAX_PHOTOS = 3;

interface Delivery {
  id: number;
  driver: string;
  signname: string;
  remarks: string;
  signature: Image | null;
  photos: Image[];
  time: string;
  lines: LineOutcome[];
  position: Position | null;
}

/**
 * The delivery submission. A malformed request (a field of the wrong type, an image that is not
 * one, more than three photos, a time that is no time, a position off the globe, an unknown
 * employee) gets HTTP 400, a body over the size limit 413. A well-formed delivery that cannot be
 * stored (unknown order, not open, not this driver's, a missing mandatory signature, a text too
 * long or with characters that cannot be stored, line outcomes that do not fit the order) gets
 * HTTP 200 with a failure object whose `message` the app shows the driver. Either way nothing is
 * stored. The time the phone sent is kept as it is, with our receipt time beside it.
 */
export function deliveryEvent(db: Db, options: { signatureMandatory: boolean }) {
  const orders = doorOrders(db);
  const employee = db.prepare('SELECT id FROM employees WHERE id = ?');
  const insertDelivery =
    db.prepare(`INSERT INTO deliveries (order_id, driver_id, signname, remarks, signature,
      delivered_at, received_at) VALUES (?, ?, ?, ?, ?, ?, ?)`);
  const insertPhoto = db.prepare(
    'INSERT INTO delivery_photos (order_id, position, mime, data) VALUES (?, ?, ?, ?)',
  );
  const insertLine = db.prepare(
    'INSERT INTO delivery_lines (order_id, line, delivered, reason) VALUES (?, ?, ?, ?)',
  );
  const insertPosition = db.prepare(
    'INSERT INTO delivery_positions (order_id, latitude, longitude, accuracy) VALUES (?, ?, ?, ?)',
  );
  const close = db.prepare("UPDATE orders SET status = 'Delivered', timeinfo = ? WHERE id = ?");

  /** A refusal for an order that cannot take this delivery; an answer for a repeat of a stored one. */
  const judge = (id: number, driver: string): { order: OrderState; repeat?: Answer } => {
    const order = orders.find(id);
    // A resend after a lost answer: stored already, so say yes again and store nothing.
    if (order.delivered_by === driver)
      return { order, repeat: success({ message: `Order ${order.tranid} was already delivered.` }) };
    orders.checkOpenFor(order, driver);
    return { order };
  };

  // Judged again inside the transaction: another request may have delivered the order meanwhile.
  const store = db.transaction((delivery: Delivery): Answer => {
    const { order, repeat } = judge(delivery.id, delivery.driver);
    if (repeat) return repeat;
    const { id } = delivery;
    insertDelivery.run(
      id,
      delivery.driver,
      delivery.signname,
      delivery.remarks,
      delivery.signature?.data ?? null,
      delivery.time,
      new Date().toISOString(),
    );
    delivery.photos.forEach((photo, position) => insertPhoto.run(id, position, photo.mime, photo.data));
    for (const outcome of delivery.lines) insertLine.run(id, outcome.line, outcome.delivered, outcome.reason);
    const at = delivery.position;
    if (at) insertPosition.run(id, at.latitude, at.longitude, at.accuracy);
    close.run(timeinfo(delivery.time), id);
    return success({ message: `Order ${order.tranid} delivered.` });
  });

  return (payload: Record<string, unknown>): Answer => {
    const id = orderId(payload.id, 'id', 400);
    const driver = text(payload, 'userid', false, 400);
    if (!employee.get(driver)) throw new Refusal(`Unknown employee ${driver}.`, 400);
    const signatureText = text(payload, 'signature', true, 400);
    const pictures = payload.invoicePic ?? [];
    if (!Array.isArray(pictures)) throw new Refusal('invoicePic must be a list.', 400);
    if (pictures.length > MAX_PHOTOS) throw new Refusal(`At most ${MAX_PHOTOS} photos per delivery.`, 400);
    const time =
      payload.time === undefined ? new Date().toISOString() : isoTime(text(payload, 'time', false, 400));
    const signname = typedText(payload, 'signname', 'Received By', RECEIVED_BY_LIMIT);
    const remarks = typedText(payload, 'remarks', 'Remarks');
    if (!signatureText && options.signatureMandatory) throw new Refusal('A signature is required.');
    const position = positionOf(payload);

    // Decoding photos costs far more than a look-up: an order that cannot take them is refused first.
    const { order, repeat } = judge(id, driver);
    if (repeat) return repeat;
    const lines = lineOutcomes(payload.lines, orders.linesOf(id), order.tranid);
    const signature = signatureText ? decodeImage(signatureText, 'signature', false) : null;
    const photos = pictures.map((picture, index) => decodeImage(picture, `photo ${index + 1}`, true));
    return store({ id, driver, signname, remarks, signature, photos, time, lines, position });
  };
}
