import { Injectable } from '@angular/core';

import type { DeliveryOrder } from '../models';

/** A driver's own order list as the back end answered it (not one kept on the phone). */
export interface FreshRoutePlan {
  /** The signed-in employee the list was asked for. */
  empID: string;
  orders: readonly DeliveryOrder[];
  /** Epoch milliseconds at which the load was sent: the list tells nothing of what happened after. */
  sentAt: number;
}

/**
 * Tells what waits on the back end's own lists (the saved deliveries to confirm) of each one
 * loaded, without the order list knowing who listens.
 */
@Injectable({ providedIn: 'root' })
export class FreshRoutePlans {
  private readonly listeners: ((plan: FreshRoutePlan) => void)[] = [];

  onFresh(listener: (plan: FreshRoutePlan) => void): void {
    this.listeners.push(listener);
  }

  tell(plan: FreshRoutePlan): void {
    for (const listener of this.listeners) listener(plan);
  }
}
