import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';

import { AppServices } from '../../app/app-services';
import { isStop, type DeliveryOrder } from '../../app/models';
import type { DeliverEntry } from './deliver-entry';

/** The orders an entry shows: itself, or a stop's orders as the order list holds them. */
function ordersOf(entry: DeliverEntry, orders: readonly DeliveryOrder[]): DeliveryOrder[] {
  if (!isStop(entry)) return [entry];
  return entry.orders.map(
    (shown) => orders.find((order) => order.id === shown.id) ?? { id: shown.id, status: shown.status },
  );
}

/**
 * "3 of 8 delivered": of every order shown, those closed and not skipped. An order still waiting
 * on the phone to be sent is not delivered yet.
 */
export function deliveredText(
  entries: readonly DeliverEntry[],
  orders: readonly DeliveryOrder[],
  isWaiting: (order: DeliveryOrder) => boolean,
): string {
  const shown = entries.flatMap((entry) => ordersOf(entry, orders));
  const delivered = shown.filter(
    (order) => order.status !== 'open' && order.isPost !== 'T' && !isWaiting(order),
  ).length;
  return `${delivered} of ${shown.length} delivered`;
}

/** The line above the Deliver list that counts the deliveries made so far. */
@Component({
  selector: 'app-delivery-count',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<p class="count" role="status">{{ text() }}</p>`,
  styles: `
    .count {
      margin: 8px 10px 0;
      font-size: 14px;
      font-weight: 600;
    }
  `,
})
export class DeliveryCountComponent {
  readonly entries = input.required<readonly DeliverEntry[]>();
  private readonly app = inject(AppServices);

  protected readonly text = computed(() => {
    return deliveredText(
      this.entries(),
      this.app.orders.addresses(),
      (order) => this.app.deliveries.stateOf(order)?.kind === 'waiting',
    );
  });
}
