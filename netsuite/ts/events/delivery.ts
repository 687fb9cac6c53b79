/**
 * @NApiVersion 2.1
 * @NModuleScope SameAccount
 */

import type * as http from 'N/http';
import * as record from 'N/record';

import { type Answer, passingFailure, Refusal, success } from '../lib/answers';
import { Budget, UNITS } from '../lib/budget';
import { claim, CLAIM_UNITS, release, RELEASE_UNITS } from '../lib/claims';
import type { AppConfig } from '../lib/config';
import { checkLines, checkPosition, type LineOutcome, type Position } from '../lib/deliveredLines';
import { lengthOf, ORDER, STATUS } from '../lib/fields';
import { prepareFulfillment } from '../lib/fulfillment';
import { decodeImage } from '../lib/images';
import { checkedText, isoTime, payloadText } from '../lib/inputs';
import { orderWithLines } from '../lib/orders';
import { timeinfo } from '../lib/timeinfo';
import { checkVisitable, visitRequest } from './visitChecks';
import { storeVisit, undo } from './visitStore';

export const MAX_PHOTOS = 3;

/** The order's fields of a delivery's position; none without a fix. */
const positionFields = (position: Position | undefined): Record<string, number> =>
  position
    ? {
        [ORDER.latitude]: position.latitude,
        [ORDER.longitude]: position.longitude,
        [ORDER.accuracy]: position.accuracy,
      }
    : {};

/** What the order keeps of its lines as delivered; nothing for an order without lines. */
const outcomeFields = (outcomes: LineOutcome[]): Record<string, string> =>
  outcomes.length ? { [ORDER.lineOutcomes]: JSON.stringify(outcomes) } : {};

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
  const { id, driver, pictures } = visitRequest(payload, request, { max: MAX_PHOTOS, per: 'delivery' });
  const signatureText = payloadText(payload, 'signature', { optional: true });
  const time = payload.time === undefined ? new Date().toISOString() : isoTime(payloadText(payload, 'time'));
  const text = (key: string, what: string, field: string) =>
    checkedText(payloadText(payload, key, { optional: true }), what, lengthOf(field));
  const signname = text('signname', 'Received By', ORDER.receivedBy);
  const remarks = text('remarks', 'Remarks', ORDER.remarks);
  if (!signatureText && config.signatureMandatory) throw new Refusal('A signature is required.');
  const position = checkPosition(payload.position);

  // Look the order up before decoding any image: an order that cannot take them costs no decoding.
  const budget = new Budget();
  const order = orderWithLines(id, budget);
  if (!order) throw new Refusal(`Unknown order ${id}.`);
  const tranid = String(order.order.tranid);
  // A retry after a lost answer: already stored, so say yes again and store nothing.
  if (order.order.status === STATUS.delivered && order.deliveredBy === driver)
    return success({ message: `Order ${tranid} was already delivered.` });
  checkVisitable(order, driver, config);
  const outcomes = checkLines(tranid, order.lines, payload.lines);

  const signature = signatureText ? decodeImage(signatureText, 'signature', false) : null;
  const photos = pictures.map((picture, index) => decodeImage(picture, `photo ${index + 1}`, true));
  const images = [
    ...(signature ? [{ image: signature, name: `${tranid}-signature` }] : []),
    ...photos.map((image, index) => ({ image, name: `${tranid}-photo-${index + 1}` })),
  ];
  // Built and checked now, saved only once the claim is held.
  const fulfillment = config.recordFulfillments
    ? prepareFulfillment(id, tranid, outcomes, budget)
    : undefined;

  // Two requests for one order (a resend while the first is still being saved, or two phones) race
  // for one claim; the loser is asked to send again, and its retry finds the order delivered or open again.
  budget.before(CLAIM_UNITS, RELEASE_UNITS);
  const held = claim(`delivery-${id}`);
  if (held === undefined) return passingFailure(`Order ${tranid} is being saved; try again.`);
  try {
    // The phone's clock may be wrong and a delivery may arrive late: keep its time, and ours beside it.
    storeVisit(budget, {
      orderId: id,
      images,
      fulfillment,
      finish: (stored) => {
        budget.before(UNITS.submitOrder);
        record.submitFields({
          type: record.Type.SALES_ORDER,
          id,
          values: {
            [ORDER.status]: STATUS.delivered,
            [ORDER.timeinfo]: timeinfo(new Date(time)),
            [ORDER.deliveredBy]: driver,
            [ORDER.deliveredAt]: time,
            [ORDER.receivedAt]: new Date().toISOString(),
            [ORDER.receivedBy]: signname,
            [ORDER.remarks]: remarks,
            ...outcomeFields(outcomes),
            ...positionFields(position),
            ...(stored.fulfillment === undefined ? {} : { [ORDER.fulfillment]: stored.fulfillment }),
          },
          options: { ignoreMandatoryFields: true },
        });
      },
    });
  } catch (caught) {
    undo(() => release(held));
    throw caught;
  }
  // The claim stays: the order holds this delivery now, and no other request may store one.
  return success({ message: `Order ${tranid} delivered.` });
}
