import type { AppServices } from '../../app/app-services';
import { isStop, type StopOrder } from '../../app/models';
import type { OrderProgress } from '../../app/services/deliveries.facet';
import { ActionOrder, DeliverEntry, actionOrder } from './deliver-entry';

/** Where a Deliver entry stands, as its card shows it: the outbox, the order list, postponed orders. */
export class EntryState {
  constructor(private readonly app: AppServices) {}

  /** A delivery of the entry waits on this phone: "Waiting to send", whatever the list says. */
  isWaiting(entry: DeliverEntry): boolean {
    return this.app.deliveries.stateOf(entry)?.kind === 'waiting';
  }

  /** The back end's message for the entry's refused delivery, or null. */
  refusalOf(entry: DeliverEntry): string | null {
    const state = this.app.deliveries.stateOf(entry);
    return state?.kind === 'refused' ? state.message : null;
  }

  /**
   * A stop's orders that are no longer open, each with where it stands; none when all its orders
   * stand alike, which the card itself says.
   */
  stopOrderLines(entry: DeliverEntry): { order: StopOrder; progress: OrderProgress }[] {
    if (!isStop(entry)) return [];
    const lines = entry.orders.map((order) => ({ order, progress: this.app.deliveries.progressOf(order) }));
    if (lines.every((line) => line.progress === lines[0].progress)) return [];
    return lines.filter((line) => line.progress !== 'open' && line.progress !== 'refused');
  }

  /** Closed because postponed: the order, or every order of the stop. */
  isSkipped(entry: DeliverEntry): boolean {
    const orders = isStop(entry) ? entry.orders : [entry];
    return orders.length > 0 && orders.every((order) => this.app.deliveries.progressOf(order) === 'skipped');
  }

  actionOrder(entry: DeliverEntry): ActionOrder {
    return actionOrder(entry, this.app.orders.getAddresses());
  }
}
