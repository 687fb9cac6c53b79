import type { DeliveryOrder } from '../models';
import type { KeptAnswer, KeptDayFacet } from './kept-day.facet';
import { closedOrders } from './order-edits';
import { RoutePlanQuery, keptQueryOf } from './route-plan-query';
import { recordsOf } from './wire';

/**
 * The order list shown as it is kept on the phone: the answer of its load, under the load's
 * query, with the time it was loaded, so that closing an order there keeps it closed.
 */
export class KeptRoutePlan {
  private shown: { query: string; answer: Record<string, unknown>; loadedAt: number } | null = null;

  constructor(
    private readonly keptDay: KeptDayFacet,
    private readonly empID: () => string | undefined,
  ) {}

  /** The list kept for the query, or null. */
  read(query: RoutePlanQuery): Promise<KeptAnswer | null> {
    return this.keptDay.keptList(keptQueryOf(query, this.empID()));
  }

  /** The list now shown is the answer for the query, loaded at `loadedAt`; with `keep`, it is kept anew. */
  showing(query: RoutePlanQuery, kept: KeptAnswer, keep: boolean): void {
    this.shown = { query: keptQueryOf(query, this.empID()), ...kept };
    if (keep) this.keep();
  }

  /** The order closed in the kept list too, so that a restart without signal shows it closed. */
  closed(id: string, closedAt: string): void {
    if (!this.shown) return;
    const locations = closedOrders(recordsOf<DeliveryOrder>(this.shown.answer['locations']), id, closedAt);
    this.shown = { ...this.shown, answer: { ...this.shown.answer, locations } };
    this.keep();
  }

  /** The list shown is no longer one kept on the phone. */
  forget(): void {
    this.shown = null;
  }

  private keep(): void {
    if (this.shown) this.keptDay.keepList(this.shown.query, this.shown.answer, this.shown.loadedAt);
  }
}
