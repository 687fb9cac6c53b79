/**
 * @NApiVersion 2.1
 * @NModuleScope SameAccount
 */

import type * as http from 'N/http';
import * as record from 'N/record';

import { type Answer, Refusal, success } from '../lib/answers';
import { callerOf } from '../lib/caller';
import { claim, release } from '../lib/claims';
import { JOBTITLE, ORDER, STATUS } from '../lib/fields';
import { type Params, param, requiredParam } from '../lib/inputs';
import { findOrders } from '../lib/orders';
import { timeinfo } from '../lib/timeinfo';

/**
 * The skip (postpone) request on the payment page's address. A skipped order is done for this
 * route: it lists as closed with `isPost` "T". Drivers may skip their own orders, dispatch any,
 * sales reps none. The order is found by its number: the app also appends its internal id as `id`,
 * a name NetSuite reserves in Suitelet addresses, which is therefore never read.
 */
export function skipEvent(params: Params, request: http.ServerRequest): Answer {
  const tranId = requiredParam(params, 'tranId');
  const who = callerOf(request, param(params, 'empID'));
  if (!who) throw new Refusal('Unknown employee.');
  const order = findOrders(['tranid', 'is', tranId]).find((listed) => listed.order.tranid === tranId);
  if (!order) throw new Refusal(`Unknown order ${tranId}.`);
  const id = Number(order.order.id);
  if (order.order.status !== 'open') throw new Refusal(`Order ${tranId} is not open.`);
  if (who.jobtitle !== JOBTITLE.dispatch && order.driver !== who.id)
    throw new Refusal(`Order ${tranId} is not assigned to you.`);
  // A skip and a delivery of one order at once: the delivery's claim lets only one of them through.
  const held = claim(`delivery-${id}`);
  if (held === undefined) throw new Refusal(`Order ${tranId} is being saved; try again.`);
  const now = new Date();
  try {
    record.submitFields({
      type: record.Type.SALES_ORDER,
      id,
      values: {
        [ORDER.status]: STATUS.skipped,
        [ORDER.timeinfo]: timeinfo(now),
        [ORDER.deliveredBy]: who.id,
        [ORDER.receivedAt]: now.toISOString(),
      },
      options: { ignoreMandatoryFields: true },
    });
  } catch (caught) {
    release(held);
    throw caught;
  }
  return success({ message: `Order ${tranId} postponed.` });
}
