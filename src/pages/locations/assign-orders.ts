import type { Signal } from '@angular/core';

import type { AppServices } from '../../app/app-services';
import type { DeliveryOrder } from '../../app/models';
import { selectionRefusal } from '../../app/services/assignment-limit';
import { userText } from '../../app/services/user-message';

/**
 * The administrator's buttons under the Orders list: the ticked orders go to a driver ("Assign
 * Orders", after which `assigned` runs) or are kept for the Route tab ("Analyze Route").
 */
export class AssignOrders {
  constructor(
    private readonly app: AppServices,
    private readonly shownOrders: Signal<readonly DeliveryOrder[]>,
    private readonly assigned: () => void,
  ) {}

  async asignOrders(): Promise<void> {
    const selection = this.selection();
    if (!selection) return;
    this.app.assignments.setDriverOrders(selection);
    try {
      await this.app.assignments.assignOrders(selection);
    } catch (failure) {
      const text = userText(failure);
      if (text) void this.app.feedback.showConfig(text, 'OK');
      return;
    }
    this.app.feedback.showAlert('Success', 'Orders have been assigned to the Selected Driver.', 'OK');
    this.assigned();
  }

  analyzeRoute(): void {
    const selection = this.selection();
    if (!selection) return;
    this.app.assignments.setDriverOrders(selection);
    this.app.feedback.showAlert(
      '',
      'Route for selected orders has been analysed. Please click on route tab.',
      'OK',
    );
  }

  /** The ticked orders in list order, or undefined after telling the user why there are none to use. */
  private selection(): DeliveryOrder[] | undefined {
    const ticked = this.shownOrders().filter((order) => order.isChecked);
    const refusal = selectionRefusal(ticked.length);
    if (refusal) void this.app.feedback.showConfig(refusal, 'OK');
    return refusal ? undefined : ticked;
  }
}
