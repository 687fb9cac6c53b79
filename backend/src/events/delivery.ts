import { type Answer, orderId, Refusal, success, text } from '../answers';
import type { Db } from '../database';
import { decodeImage, type Image } from '../images';

const MAX_PHOTOS = 3;

interface OrderState {
  id: number;
  tranid: string;
  status: string;
  assigned_to: string | null;
  delivered_by: string | null;
  is_pickup: number | null;
}

/** The readable delivery time the order list shows, in the server's time zone. */
const timeinfo = (iso: string) => new Date(iso).toLocaleString('en-US');

/**
 * The delivery submission. The app does not read this answer, only the HTTP status, so refusals
 * carry a 4xx status: the driver then sees "please try again" and keeps the photos and signature.
 */
export function deliveryEvent(db: Db, options: { signatureMandatory: boolean }) {
  const state =
    db.prepare(`SELECT o.id, o.tranid, o.status, a.driver_id AS assigned_to, d.driver_id AS delivered_by,
      sm.is_pickup FROM orders o LEFT JOIN assignments a ON a.order_id = o.id
      LEFT JOIN deliveries d ON d.order_id = o.id LEFT JOIN ship_methods sm ON sm.id = o.ship_method_id
      WHERE o.id = ?`);
  const employee = db.prepare('SELECT id FROM employees WHERE id = ?');
  const insertDelivery =
    db.prepare(`INSERT INTO deliveries (order_id, driver_id, signname, remarks, signature,
      delivered_at, received_at) VALUES (?, ?, ?, ?, ?, ?, ?)`);
  const insertPhoto = db.prepare(
    'INSERT INTO delivery_photos (order_id, position, mime, data) VALUES (?, ?, ?, ?)',
  );
  const close = db.prepare("UPDATE orders SET status = 'Delivered', timeinfo = ? WHERE id = ?");

  const store = db.transaction(
    (
      id: number,
      driver: string,
      signname: string,
      remarks: string,
      signature: Image | null,
      photos: Image[],
      time: string,
    ): Answer => {
      const order = state.get(id) as OrderState | undefined;
      if (!order) throw new Refusal(`Unknown order ${id}.`);
      // A retry after a lost answer: already stored, so say yes again and store nothing.
      if (order.delivered_by === driver)
        return success({ message: `Order ${order.tranid} was already delivered.` });
      if (order.status !== 'open') throw new Refusal(`Order ${order.tranid} is not open.`);
      // Pickups are handed over at the counter by whoever is there; deliveries only by their driver.
      if (!order.is_pickup && order.assigned_to !== driver)
        throw new Refusal(`Order ${order.tranid} is not assigned to you.`);
      insertDelivery.run(
        id,
        driver,
        signname,
        remarks,
        signature?.data ?? null,
        time,
        new Date().toISOString(),
      );
      photos.forEach((photo, position) => insertPhoto.run(id, position, photo.mime, photo.data));
      close.run(timeinfo(time), id);
      return success({ message: `Order ${order.tranid} delivered.` });
    },
  );

  return (payload: Record<string, unknown>): Answer => {
    const id = orderId(payload.id, 'id', 400);
    const driver = text(payload, 'userid', false, 400);
    if (!employee.get(driver)) throw new Refusal(`Unknown employee ${driver}.`, 400);
    const signname = text(payload, 'signname', true, 400);
    const remarks = text(payload, 'remarks', true, 400);
    const signatureText = text(payload, 'signature', true, 400);
    const signature = signatureText ? decodeImage(signatureText, 'signature', false) : null;
    if (!signature && options.signatureMandatory) throw new Refusal('A signature is required.');
    const pictures = payload.invoicePic ?? [];
    if (!Array.isArray(pictures)) throw new Refusal('invoicePic must be a list.', 400);
    if (pictures.length > MAX_PHOTOS) throw new Refusal(`At most ${MAX_PHOTOS} photos per delivery.`, 400);
    const photos = pictures.map((picture, index) => decodeImage(picture, `photo ${index + 1}`, true));
    const time = payload.time === undefined ? new Date().toISOString() : text(payload, 'time', false, 400);
    if (Number.isNaN(Date.parse(time))) throw new Refusal('time must be an ISO 8601 time.', 400);
    return store(id, driver, signname, remarks, signature, photos, new Date(time).toISOString());
  };
}
