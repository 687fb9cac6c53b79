import { computed } from '@angular/core';

import { DeliveryOrder, DeliveryStop, StopOrder, isStop } from '../models';
import { type DeliveryOutboxList, waitsToSend } from './delivery-outbox-list';
import type { OrdersFacet } from './orders.facet';
import { asText } from './wire';
import type { OutboxSubmissionSummary } from '../../platform/outbox.port';

/** An order's place in the outbox, as the lists show it. */
export type OutboxState = { kind: 'waiting' } | { kind: 'refused'; message: string };

/** Where one order stands, as the lists show it. */
export type OrderProgress = 'open' | 'refused' | 'waiting' | 'skipped' | 'delivered';

type Entry = DeliveryOrder | DeliveryStop;

/**
 * Where the signed-in driver's orders stand between the list last loaded, the deliveries kept on
 * the phone and those saved in this run.
 */
export class DeliveryProgress {
  /**
   * Ids of the orders saved in this run. Kept by order id, so that a retry of a stop resends only
   * the others, and a list read again (a kept one included) never offers a saved order twice.
   */
  private readonly sentOrderIds = new Set<string>();
  /** The order list by id (the first of an id wins, as a search from the top finds it). */
  private readonly listedById = computed(() => {
    const byId = new Map<string, DeliveryOrder>();
    for (const order of this.orders.getAddresses())
      if (order.id != null && !byId.has(asText(order.id))) byId.set(asText(order.id), order);
    return byId;
  });

  constructor(
    private readonly list: DeliveryOutboxList,
    private readonly orders: OrdersFacet,
    private readonly driverId: () => string,
  ) {}

  /** The order's outbox state for the signed-in driver; a stop waits while any of its orders does. */
  stateOf(entry: Entry | StopOrder): OutboxState | null {
    const found = this.submissionsOf(entry);
    if (found.some(waitsToSend)) return { kind: 'waiting' };
    const refused = found.find((submission) => submission.refusal !== null);
    return refused ? { kind: 'refused', message: refused.refusal ?? '' } : null;
  }

  /**
   * Where one order (of the list, or of a stop) stands: waiting while the phone keeps its delivery
   * to send; open (or refused) while the list says so and it was not sent; otherwise, whatever a
   * refusal said, postponed ("Skipped") or delivered as the list gives it.
   */
  progressOf(order: DeliveryOrder | StopOrder): OrderProgress {
    const state = this.stateOf(order);
    if (state?.kind === 'waiting') return 'waiting';
    if (order.status === 'open' && !this.isSent(order.id)) return state ? 'refused' : 'open';
    // A stop's order carries no `isPost`: the order list has it.
    const listed = order.id == null ? undefined : this.listedById().get(asText(order.id));
    return listed?.isPost === 'T' || ('isPost' in order && order.isPost === 'T') ? 'skipped' : 'delivered';
  }

  /**
   * Whether a delivery of the order reached the back end in this run, or was saved and waits on
   * the phone for the back end's list to confirm it.
   */
  isSent(orderId: unknown): boolean {
    const id = asText(orderId);
    return this.sentOrderIds.has(id) || this.list.one(this.driverId(), id)?.savedAt !== undefined;
  }

  markSent(orderId: string): void {
    this.sentOrderIds.add(orderId);
  }

  /** The back end's list contradicted the saved delivery: it is to be sent again. */
  forgetSent(orderId: string): void {
    this.sentOrderIds.delete(orderId);
  }

  /** The entry's orders left to deliver: open, not sent in this run, and not waiting on the phone. */
  unsentOrders(entry: Entry): { id?: unknown }[] {
    const orders: { id?: unknown; status?: unknown }[] = isStop(entry) ? entry.orders : [entry];
    return orders.filter((order) => this.isUnsent(order));
  }

  /** Whether the entry has an order left to deliver; asked by every tile at every redraw, so it builds nothing. */
  hasUnsent(entry: Entry): boolean {
    return isStop(entry) ? entry.orders.some((order) => this.isUnsent(order)) : this.isUnsent(entry);
  }

  private isUnsent(order: { id?: unknown; status?: unknown }): boolean {
    if (order.status !== 'open' || this.isSent(order.id)) return false;
    const kept = this.list.one(this.driverId(), asText(order.id));
    return kept === undefined || !waitsToSend(kept);
  }

  /** The signed-in driver's stored submissions for the entry's orders (a stop has one per order). */
  submissionsOf(entry: Entry | StopOrder): OutboxSubmissionSummary[] {
    const ids = isStop(entry) ? entry.orders.map((order) => order.id) : [entry.id];
    return this.list.of(this.driverId(), ids.map(asText));
  }

  /** The order's number as the list shows it; its id when the list no longer holds it. */
  orderNumber(orderId: string): string {
    const order = this.orders.getAddresses().find((candidate) => asText(candidate.id) === orderId);
    return asText(order?.tranid) || orderId;
  }
}
