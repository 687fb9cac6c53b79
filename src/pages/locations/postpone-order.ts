import { inject } from '@angular/core';
import { AlertController } from '@ionic/angular';

import type { AppServices } from '../../app/app-services';
import type { DeliveryOrder, DeliveryStop } from '../../app/models';

/**
 * Button 1 of an Orders tile: asks, sends the skip request that postpones the order, and on its
 * "Success" tells so; "Okay" then runs `postponed` with the tile. Create it in an injection context.
 */
export class PostponeOrder {
  /** From a tap on button 1 until its answer is shown. */
  private skipping = false;

  private readonly alerts = inject(AlertController);

  constructor(
    private readonly app: AppServices,
    private readonly postponed: (item: DeliveryOrder | DeliveryStop) => void,
  ) {}

  /** A stop's button 1 postpones its first open order. */
  skipStop(stop: DeliveryStop): void {
    const first = stop.orders.find((order) => this.app.deliveries.progressOf(order) === 'open');
    if (first) void this.acceptPayment(first.tranid, first.id, stop);
  }

  /** Button 1: postpones the order (the skip request); `item` is the tile to take off the list. */
  async acceptPayment(
    tranid: DeliveryOrder['tranid'],
    id: DeliveryOrder['id'],
    item: DeliveryOrder | DeliveryStop,
  ): Promise<void> {
    // One skip at a time: the loader that blocks the screen appears only a moment after the tap.
    if (this.skipping) return;
    this.skipping = true;
    try {
      await this.skip(tranid, id, item);
    } finally {
      this.skipping = false;
    }
  }

  private async skip(
    tranid: DeliveryOrder['tranid'],
    id: DeliveryOrder['id'],
    item: DeliveryOrder | DeliveryStop,
  ): Promise<void> {
    if (!(await this.confirmSkip(tranid))) return;
    this.app.feedback.showLoader('');
    let skipped = false;
    try {
      skipped = await this.app.assignments.skipOrder(tranid, id);
    } catch (error) {
      console.warn('skip request', error);
    }
    this.app.feedback.hideLoader();
    if (!skipped) return;
    const alert = await this.alerts.create({
      header: 'Alert',
      message: `${tranid ?? ''}PostPoned Successfully`,
      buttons: [{ text: 'Okay', handler: () => this.postponed(item) }],
    });
    await alert.present();
  }

  /** Button 1 is easy to tap by mistake, and a postponed order cannot be taken back here. */
  private async confirmSkip(tranid: DeliveryOrder['tranid']): Promise<boolean> {
    const alert = await this.alerts.create({
      header: `Postpone order ${tranid ?? ''}?`,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Postpone', role: 'confirm' },
      ],
    });
    await alert.present();
    return (await alert.onDidDismiss()).role === 'confirm';
  }
}
