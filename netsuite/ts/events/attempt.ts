/**
 * @NApiVersion 2.1
 * @NModuleScope SameAccount
 */

import type * as http from 'N/http';
import * as record from 'N/record';
import * as search from 'N/search';

import { type Answer, passingFailure, Refusal, success } from '../lib/answers';
import { Budget, UNITS } from '../lib/budget';
import { claim, CLAIM_UNITS, release, RELEASE_UNITS } from '../lib/claims';
import type { AppConfig } from '../lib/config';
import { checkPosition } from '../lib/deliveredLines';
import { ATTEMPT, lengthOf, ORDER } from '../lib/fields';
import { decodeImage } from '../lib/images';
import { checkedText, isoTime, payloadText } from '../lib/inputs';
import { ordersById } from '../lib/orders';
import { checkVisitable, visitRequest } from './visitChecks';
import { storeVisit, undo } from './visitStore';

/** Why a driver could not deliver, as the app offers them. */
export const ATTEMPT_REASONS = ['Customer closed', 'No one to receive', 'Refused', 'No access', 'Other'];

export const MAX_ATTEMPT_PHOTOS = 1;

/** The attempt of this order, driver and tap time already stored, if any: a resend stores nothing. */
function stored(budget: Budget, orderId: number, driver: string, time: string): boolean {
  budget.before(UNITS.search);
  const [found] = search
    .create({
      type: ATTEMPT.type,
      filters: [
        [ATTEMPT.order, 'anyof', String(orderId)],
        'AND',
        [ATTEMPT.driver, 'anyof', driver],
        'AND',
        [ATTEMPT.time, 'is', time],
      ],
      columns: ['internalid'],
    })
    .run()
    .getRange({ start: 0, end: 1 });
  return found !== undefined;
}

/**
 * A failed visit ("Could not deliver"): recorded in an attempt record, with its photo attached to
 * the order, and kept on the order as its latest attempt, which stays open and assigned. Checked
 * as a delivery is, everything before anything is stored.
 */
export function attemptEvent(
  payload: Record<string, unknown>,
  config: AppConfig,
  request: http.ServerRequest,
): Answer {
  const { id, driver, pictures } = visitRequest(payload, request, {
    max: MAX_ATTEMPT_PHOTOS,
    per: 'failed visit',
  });
  const reason = payloadText(payload, 'reason');
  const remarks = checkedText(
    payloadText(payload, 'remarks', { optional: true }),
    'Remarks',
    lengthOf(ORDER.remarks),
  );
  const time = isoTime(payloadText(payload, 'time'));
  const position = checkPosition(payload.position);
  if (!ATTEMPT_REASONS.includes(reason)) throw new Refusal(`Unknown reason ${reason}.`);

  const budget = new Budget();
  const order = ordersById([id], { budget }).get(id);
  if (!order) throw new Refusal(`Unknown order ${id}.`);
  const tranid = String(order.order.tranid);
  if (stored(budget, id, driver, time)) return success();
  checkVisitable(order, driver, config);
  const photos = pictures.map((picture) => decodeImage(picture, 'photo 1', true));

  // The delivery's claim: an attempt and a delivery of one order, or two sends of one attempt, are
  // stored one after the other, and the later finds what the earlier stored.
  budget.before(CLAIM_UNITS, RELEASE_UNITS);
  const held = claim(`delivery-${id}`);
  if (held === undefined) return passingFailure(`Order ${tranid} is being saved; try again.`);
  try {
    if (stored(budget, id, driver, time)) return success();
    const stamp = time.replace(/\D/g, '');
    storeVisit(budget, {
      orderId: id,
      images: photos.map((image) => ({ image, name: `${tranid}-attempt-${stamp}` })),
      finish: ({ files }) => {
        const attempt = record.create({ type: ATTEMPT.type });
        const values: Record<string, record.FieldValue> = {
          [ATTEMPT.order]: id,
          [ATTEMPT.driver]: driver,
          [ATTEMPT.reason]: reason,
          [ATTEMPT.remarks]: remarks,
          [ATTEMPT.time]: time,
          [ATTEMPT.receivedAt]: new Date().toISOString(),
          ...(files.length ? { [ATTEMPT.photo]: files[0] } : {}),
          ...(position
            ? {
                [ATTEMPT.latitude]: position.latitude,
                [ATTEMPT.longitude]: position.longitude,
                [ATTEMPT.accuracy]: position.accuracy,
              }
            : {}),
        };
        for (const [fieldId, value] of Object.entries(values)) attempt.setValue({ fieldId, value });
        budget.before(UNITS.createCustomRecord, UNITS.deleteCustomRecord);
        const attemptId = Number(attempt.save());
        // The order shows the latest attempt: one sent late, after a newer one, leaves it.
        const latest = (order.order.attempt as { time: string } | undefined)?.time ?? '';
        if (latest > time) return;
        budget.before(UNITS.submitOrder);
        try {
          record.submitFields({
            type: record.Type.SALES_ORDER,
            id,
            values: { [ORDER.attemptTime]: time, [ORDER.attemptReason]: reason },
            options: { ignoreMandatoryFields: true },
          });
        } catch (caught) {
          undo(() => record.delete({ type: ATTEMPT.type, id: attemptId }));
          throw caught;
        }
      },
    });
  } finally {
    // The order stays open: the next visit, or its delivery, takes the claim again.
    undo(() => release(held));
  }
  return success();
}
