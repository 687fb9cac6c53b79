import { Signal, WritableSignal, linkedSignal, signal } from '@angular/core';

import type { DeliveryOrder } from '../app/models';
import type { OrdersFacet } from '../app/services/orders.facet';

/**
 * The order list a screen shows: the one it last read, with every change the orders facet makes
 * to it, until the screen reads again. A load started elsewhere (another tab) brings a new list,
 * which this screen does not show before it reads again.
 */
export class ShownOrders {
  /** The load whose list is shown; before the first read, none. */
  private readonly readLoad: WritableSignal<number | null>;
  private readonly own: WritableSignal<readonly DeliveryOrder[]>;
  readonly list: Signal<readonly DeliveryOrder[]>;

  /** With `readNow`, the app-wide list as it stands is the one shown from the start. */
  constructor(
    private readonly orders: OrdersFacet,
    readNow: boolean,
  ) {
    this.readLoad = signal(readNow ? orders.listLoad() : null);
    this.own = linkedSignal<
      { read: number | null; load: number; orders: readonly DeliveryOrder[] },
      readonly DeliveryOrder[]
    >({
      source: () => ({ read: this.readLoad(), load: orders.listLoad(), orders: orders.addresses() }),
      computation: (now, previous) => (now.read === now.load ? now.orders : (previous?.value ?? [])),
    });
    this.list = this.own.asReadonly();
  }

  /** From now on the app-wide list, as the facet changes it, is the one shown. */
  readAgain(): void {
    this.readLoad.set(this.orders.listLoad());
  }

  /** Whether the list shown is the app-wide one as it now stands. */
  isAppWide(): boolean {
    return this.readLoad() === this.orders.listLoad();
  }

  /** A change this screen makes: the facet's, when it shows the app-wide list; else to its own. */
  change(appWide: () => void, own: (list: readonly DeliveryOrder[]) => readonly DeliveryOrder[]): void {
    if (this.isAppWide()) appWide();
    else this.own.update(own);
  }
}
