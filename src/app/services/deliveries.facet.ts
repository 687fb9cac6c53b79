import { Injectable, inject } from '@angular/core';

import { CLOCK } from '../../platform/clock.port';
import { DeliveryOrder, DeliveryStop, StopOrder, isStop } from '../models';
import { BackendClientFacet } from './backend-client.facet';
import { DeliveryCapture, SAVE_FAILED, deliveryRecord } from './delivery-record';
import { OrdersFacet } from './orders.facet';
import { SettingsFacet } from './settings.facet';
import { asText, judgeDeliveryAnswer } from './wire';

/** What became of a delivery: saved, refused with the back end's message, or not sent. */
export type DeliveryVerdict =
  { kind: 'saved' } | { kind: 'refused'; message: string } | { kind: 'failed'; message: string };

/** The reload marker that tells the Orders screen a delivery was made in this run. */
const DELIVERED_MARKER = 25;

/**
 * Proof-of-delivery submissions: builds the record, posts it, judges the answer, remembers which
 * orders of a sales-rep stop were sent, closes the delivered orders and sets the reload marker.
 */
@Injectable({ providedIn: 'root' })
export class DeliveriesFacet {
  private readonly backend = inject(BackendClientFacet);
  private readonly orders = inject(OrdersFacet);
  private readonly settings = inject(SettingsFacet);
  private readonly clock = inject(CLOCK);

  /**
   * Ids of the stop orders already saved. Kept by order id, so that a retry resends only the
   * others even after the stop list was rebuilt; forgotten once the whole stop is delivered.
   */
  private readonly sentOrderIds = new Set<string>();

  /** Whether the entry has an order left to deliver: the order itself, or a stop's open unsent ones. */
  hasUnsent(entry: DeliveryOrder | DeliveryStop): boolean {
    return this.unsentOrders(entry).length > 0;
  }

  /**
   * Sends the delivery of an entry: one order, or every open order of a stop not yet sent, in turn,
   * stopping at the first that is not saved. Only when all are saved: the reload marker, then the
   * orders close, so that a stop stays open (and deliverable) while any of its orders is unsent.
   */
  async deliver(entry: DeliveryOrder | DeliveryStop, capture: DeliveryCapture): Promise<DeliveryVerdict> {
    for (const order of this.unsentOrders(entry)) {
      const verdict = await this.send(order.id, capture);
      if (verdict.kind !== 'saved') return verdict;
      if (isStop(entry)) this.sentOrderIds.add(asText(order.id));
    }
    this.orders.setValue(DELIVERED_MARKER);
    this.settings.setRunValue('value', String(DELIVERED_MARKER));
    for (const order of this.deliveredOrders(entry)) {
      this.sentOrderIds.delete(asText(order.id));
      this.orders.editAddresses(order.id);
    }
    return { kind: 'saved' };
  }

  private async send(id: unknown, capture: DeliveryCapture): Promise<DeliveryVerdict> {
    const record = deliveryRecord(id, this.settings.get('empID'), capture, new Date(this.clock.now()));
    let body: string;
    try {
      body = await this.backend.httpPost(
        this.backend.buildPostUrl('deliveryrouting'),
        JSON.stringify(record),
      );
    } catch {
      return { kind: 'failed', message: SAVE_FAILED };
    }
    const answer = judgeDeliveryAnswer(body);
    return answer.kind === 'saved' ? answer : { kind: 'refused', message: answer.message || SAVE_FAILED };
  }

  private unsentOrders(entry: DeliveryOrder | DeliveryStop): { id?: unknown }[] {
    if (!isStop(entry)) return [entry];
    return this.openOrders(entry).filter((order) => !this.sentOrderIds.has(asText(order.id)));
  }

  /** The orders a saved delivery of the entry closes: the order, or the stop's open ones. */
  private deliveredOrders(entry: DeliveryOrder | DeliveryStop): { id?: unknown }[] {
    return isStop(entry) ? this.openOrders(entry) : [entry];
  }

  private openOrders(stop: DeliveryStop): StopOrder[] {
    return stop.orders.filter((order) => order.status === 'open');
  }
}
