/**
 * @NApiVersion 2.1
 * @NModuleScope SameAccount
 */

import type * as http from 'N/http';
import * as log from 'N/log';
import * as record from 'N/record';

import { type Answer, Refusal, success } from '../lib/answers';
import { callerOf } from '../lib/caller';
import { Budget, UNITS } from '../lib/budget';
import { claim, CLAIM_UNITS, release, RELEASE_UNITS } from '../lib/claims';
import type { AppConfig } from '../lib/config';
import { lengthOf, ORDER, STATUS } from '../lib/fields';
import {
  attachImage,
  decodeImage,
  deleteImage,
  deliveryFolder,
  detachImage,
  type Image,
  saveImage,
} from '../lib/images';
import { checkedText, internalId, isoTime, payloadText } from '../lib/inputs';
import { ordersById } from '../lib/orders';

export const MAX_PHOTOS = 3;

/** The readable delivery time the order list shows, "3/14/2026, 3:04 PM UTC", without Intl. */
export function timeinfo(date: Date): string {
  const hours = date.getUTCHours();
  const minutes = String(date.getUTCMinutes()).padStart(2, '0');
  const day = `${date.getUTCMonth() + 1}/${date.getUTCDate()}/${date.getUTCFullYear()}`;
  return `${day}, ${hours % 12 || 12}:${minutes} ${hours < 12 ? 'AM' : 'PM'} UTC`;
}

/**
 * Stores the images and closes the order, or leaves nothing behind: the images are saved and
 * attached first and the order's fields written last, and a failure (or a budget stop) on the way
 * detaches and deletes what was stored, so the order stays open without files and a retry stores
 * each image once.
 */
function store(
  budget: Budget,
  orderId: number,
  images: { image: Image; name: string }[],
  values: Record<string, unknown>,
): void {
  const saved: number[] = [];
  const attached: number[] = [];
  try {
    if (images.length) budget.before(UNITS.search + UNITS.createRecord);
    const folder = images.length ? deliveryFolder() : 0;
    for (const { image, name } of images) {
      budget.before(UNITS.fileSave, UNITS.fileDelete);
      saved.push(saveImage(image, name, folder));
    }
    for (const file of saved) {
      budget.before(UNITS.attach, UNITS.detach);
      attachImage(file, orderId);
      attached.push(file);
    }
    budget.before(UNITS.submitOrder);
    record.submitFields({
      type: record.Type.SALES_ORDER,
      id: orderId,
      values,
      options: { ignoreMandatoryFields: true },
    });
  } catch (caught) {
    for (const file of attached) undo(() => detachImage(file, orderId));
    for (const file of saved) undo(() => deleteImage(file));
    throw caught;
  }
}

function undo(step: () => void): void {
  try {
    step();
  } catch (caught) {
    log.error({
      title: 'Undoing a delivery failed',
      details: caught instanceof Error ? caught.message : String(caught),
    });
  }
}

/**
 * The delivery submission, checked in the reference back end's order: the request's fields, then
 * the order, then the images. Everything, the lengths the order's fields hold included, is checked
 * before anything is stored.
 */
export function deliveryEvent(
  payload: Record<string, unknown>,
  config: AppConfig,
  request: http.ServerRequest,
): Answer {
  const id = internalId(payload.id, 'id');
  const driver = payloadText(payload, 'userid');
  if (!callerOf(request, driver)) throw new Refusal(`Unknown employee ${driver}.`);
  const signatureText = payloadText(payload, 'signature', { optional: true });
  const pictures = payload.invoicePic ?? [];
  if (!Array.isArray(pictures)) throw new Refusal('invoicePic must be a list.');
  if (pictures.length > MAX_PHOTOS) throw new Refusal(`At most ${MAX_PHOTOS} photos per delivery.`);
  const time = payload.time === undefined ? new Date().toISOString() : isoTime(payloadText(payload, 'time'));
  const text = (key: string, what: string, field: string) =>
    checkedText(payloadText(payload, key, { optional: true }), what, lengthOf(field));
  const signname = text('signname', 'Received By', ORDER.receivedBy);
  const remarks = text('remarks', 'Remarks', ORDER.remarks);
  if (!signatureText && config.signatureMandatory) throw new Refusal('A signature is required.');

  // Look the order up before decoding any image: an order that cannot take them costs no decoding.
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

  const signature = signatureText ? decodeImage(signatureText, 'signature', false) : null;
  const photos = pictures.map((picture, index) => decodeImage(picture, `photo ${index + 1}`, true));
  const images = [
    ...(signature ? [{ image: signature, name: `${tranid}-signature` }] : []),
    ...photos.map((image, index) => ({ image, name: `${tranid}-photo-${index + 1}` })),
  ];

  // Two requests for one order (a resend while the first is still being saved, or two phones) race
  // for one claim; the loser is refused and its retry finds the order delivered or open again.
  const budget = new Budget();
  budget.before(CLAIM_UNITS, RELEASE_UNITS);
  const held = claim(`delivery-${id}`);
  if (held === undefined) throw new Refusal(`Order ${tranid} is being saved; try again.`);
  try {
    // The phone's clock may be wrong and a delivery may arrive late: keep its time, and ours beside it.
    store(budget, id, images, {
      [ORDER.status]: STATUS.delivered,
      [ORDER.timeinfo]: timeinfo(new Date(time)),
      [ORDER.deliveredBy]: driver,
      [ORDER.deliveredAt]: time,
      [ORDER.receivedAt]: new Date().toISOString(),
      [ORDER.receivedBy]: signname,
      [ORDER.remarks]: remarks,
    });
  } catch (caught) {
    undo(() => release(held));
    throw caught;
  }
  // The claim stays: the order holds this delivery now, and no other request may store one.
  return success({ message: `Order ${tranid} delivered.` });
}
