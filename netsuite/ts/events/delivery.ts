/**
 * @NApiVersion 2.1
 * @NModuleScope SameAccount
 */

import * as cache from 'N/cache';
import type * as http from 'N/http';
import * as record from 'N/record';

import { type Answer, Refusal, success } from '../lib/answers';
import type { AppConfig } from '../lib/config';
import { callerOf } from '../lib/caller';
import { ORDER, STATUS } from '../lib/fields';
import { attachImage, decodeImage, deliveryFolder } from '../lib/images';
import { checkedText, internalId, isoTime, payloadText } from '../lib/inputs';
import { ordersById } from '../lib/orders';

export const MAX_PHOTOS = 3;

const saving = () => cache.getCache({ name: 'dromly_deliveries_saving', scope: cache.Scope.PRIVATE });

/** Marks an order as being saved; false when another request already is. */
function claim(id: number): boolean {
  const key = String(id);
  if (saving().get({ key })) return false;
  saving().put({ key, value: new Date().toISOString(), ttl: 300 });
  return true;
}

const release = (id: number) => saving().remove({ key: String(id) });

/** The readable delivery time the order list shows, "3/14/2026, 3:04 PM UTC", without Intl. */
export function timeinfo(date: Date): string {
  const hours = date.getUTCHours();
  const minutes = String(date.getUTCMinutes()).padStart(2, '0');
  const day = `${date.getUTCMonth() + 1}/${date.getUTCDate()}/${date.getUTCFullYear()}`;
  return `${day}, ${hours % 12 || 12}:${minutes} ${hours < 12 ? 'AM' : 'PM'} UTC`;
}

/**
 * The delivery submission. The app reads only whether an answer came, so malformed submissions are
 * refused outright; the driver then sees "please try again" and keeps the photos and signature.
 */
export function deliveryEvent(
  payload: Record<string, unknown>,
  config: AppConfig,
  request: http.ServerRequest,
): Answer {
  const id = internalId(payload.id, 'id');
  const driver = payloadText(payload, 'userid');
  if (!callerOf(request, driver)) throw new Refusal(`Unknown employee ${driver}.`);
  const pictures = payload.invoicePic ?? [];
  if (!Array.isArray(pictures)) throw new Refusal('invoicePic must be a list.');
  if (pictures.length > MAX_PHOTOS) throw new Refusal(`At most ${MAX_PHOTOS} photos per delivery.`);
  const time = payload.time === undefined ? new Date().toISOString() : isoTime(payloadText(payload, 'time'));
  const text = (key: string, what: string) =>
    checkedText(payloadText(payload, key, { optional: true }), what);
  const signname = text('signname', 'Received By');
  const remarks = text('remarks', 'Remarks');

  // Look the order up before decoding any image: an unknown order costs no decoding.
  const order = ordersById([id]).get(id);
  if (!order) throw new Refusal(`Unknown order ${id}.`);
  const tranid = String(order.order.tranid);
  // A retry after a lost answer: already stored, so say yes again and store nothing.
  if (order.order.status === STATUS.delivered && order.deliveredBy === driver)
    return success({ message: `Order ${tranid} was already delivered.` });
  if (order.order.status !== 'open') throw new Refusal(`Order ${tranid} is not open.`);
  // Pickups are handed over at the counter by whoever is there; deliveries only by their driver.
  const isPickup = config.pickupMethods.includes(order.shipMethod);
  if (!isPickup && order.driver !== driver) throw new Refusal(`Order ${tranid} is not assigned to you.`);

  const signatureText = payloadText(payload, 'signature', { optional: true });
  const signature = signatureText ? decodeImage(signatureText, 'signature', false) : null;
  if (!signature && config.signatureMandatory) throw new Refusal('A signature is required.');
  const photos = pictures.map((picture, index) => decodeImage(picture, `photo ${index + 1}`, true));

  // A resend while the first submission is still being saved would save the images twice: it is
  // refused as a failed request, and its next retry finds the order delivered.
  if (!claim(id)) throw new Refusal(`Order ${tranid} is being saved; try again.`);
  try {
    const folder = deliveryFolder();
    if (signature) attachImage(signature, `${tranid}-signature`, folder, id);
    photos.forEach((photo, index) => attachImage(photo, `${tranid}-photo-${index + 1}`, folder, id));
    const received = new Date();
    // The phone's clock may be wrong and a delivery may arrive late: keep its time, and ours beside it.
    record.submitFields({
      type: record.Type.SALES_ORDER,
      id,
      values: {
        [ORDER.status]: STATUS.delivered,
        [ORDER.timeinfo]: timeinfo(new Date(time)),
        [ORDER.deliveredBy]: driver,
        [ORDER.deliveredAt]: time,
        [ORDER.receivedAt]: received.toISOString(),
        [ORDER.receivedBy]: signname,
        [ORDER.remarks]: remarks,
      },
      options: { ignoreMandatoryFields: true },
    });
  } finally {
    release(id);
  }
  return success({ message: `Order ${tranid} delivered.` });
}
