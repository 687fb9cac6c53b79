import { Injectable, inject } from '@angular/core';

import { CLOCK } from '../../platform/clock.port';
import { DeliveryOrder, DeliveryStop, StopOrder, isStop } from '../models';
import { BackendClientFacet } from './backend-client.facet';
import { DeliveryCapture, SAVE_FAILED, deliveryRecord } from './delivery-record';
import { OrdersFacet } from './orders.facet';
import { SettingsFacet } from './settings.facet';
import { judgeDeliveryAnswer } from './wire';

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

  /** The orders of a stop already delivered, so that a retry resends only the others. */
  private readonly sentOrders = new WeakMap<DeliveryStop, Set<StopOrder>>();

  /** Whether the entry has an order left to deliver: the order itself, or a stop's open unsent ones. */
  hasUnsent(entry: DeliveryOrder | DeliveryStop): boolean {
    return this.unsentOrders(entry).length > 0;
  }

  /**
   * Sends the delivery of an entry: one order, or every open order of a stop not yet sent, in turn,
   * stopping at the first that is not saved. Once all are saved: the reload marker, then the close.
   */
  async deliver(entry: DeliveryOrder | DeliveryStop, capture: DeliveryCapture): Promise<DeliveryVerdict> {
    const pending = this.unsentOrders(entry);
    for (const [index, order] of pending.entries()) {
      const verdict = await this.send(order.id, capture);
      if (verdict.kind !== 'saved') return verdict;
      if (isStop(entry)) this.markSent(entry, order as StopOrder);
      // Earlier orders of a stop close as they go; the last one closes after the marker.
      if (index < pending.length - 1) this.orders.editAddresses(order.id);
    }
    this.orders.setValue(DELIVERED_MARKER);
    this.settings.setRunValue('value', String(DELIVERED_MARKER));
    const last = pending.at(-1);
    if (last) this.orders.editAddresses(last.id);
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
    const sent = this.sentOrders.get(entry);
    return entry.orders.filter((order) => order.status === 'open' && !sent?.has(order));
  }

  private markSent(stop: DeliveryStop, order: StopOrder): void {
    let sent = this.sentOrders.get(stop);
    if (!sent) {
      sent = new Set();
      this.sentOrders.set(stop, sent);
    }
    sent.add(order);
  }
}
