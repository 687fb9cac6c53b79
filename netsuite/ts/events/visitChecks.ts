/**
 * @NApiVersion 2.1
 * @NModuleScope SameAccount
 */

import type * as http from 'N/http';

import { Refusal } from '../lib/answers';
import { callerOf } from '../lib/caller';
import type { AppConfig } from '../lib/config';
import { internalId, payloadText } from '../lib/inputs';
import type { ListedOrder } from '../lib/orders';

/** What every visit to the door sends first: the order, the driver (who must be the caller) and the photos. */
export function visitRequest(
  payload: Record<string, unknown>,
  request: http.ServerRequest,
  photos: { max: number; per: string },
): { id: number; driver: string; pictures: unknown[] } {
  const id = internalId(payload.id, 'id');
  const driver = payloadText(payload, 'userid');
  if (!callerOf(request, driver)) throw new Refusal(`Unknown employee ${driver}.`);
  const pictures = payload.invoicePic ?? [];
  if (!Array.isArray(pictures)) throw new Refusal('invoicePic must be a list.');
  if (pictures.length > photos.max)
    throw new Refusal(`At most ${photos.max} photo${photos.max === 1 ? '' : 's'} per ${photos.per}.`);
  return { id, driver, pictures };
}

/** A visit needs an open order; pickups are handed over at the counter by whoever is there, deliveries only by their driver. */
export function checkVisitable(order: ListedOrder, driver: string, config: AppConfig): void {
  const tranid = String(order.order.tranid);
  if (order.order.status !== 'open') throw new Refusal(`Order ${tranid} is not open.`);
  const isPickup = config.pickupMethods.includes(order.shipMethod);
  if (!isPickup && order.driver !== driver) throw new Refusal(`Order ${tranid} is not assigned to you.`);
}
