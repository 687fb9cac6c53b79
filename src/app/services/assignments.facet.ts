import { Injectable, inject } from '@angular/core';

import type { DeliveryOrder } from '../models';
import { BackendClientFacet } from './backend-client.facet';
import { FeedbackFacet } from './feedback.facet';
import { OrdersFacet } from './orders.facet';
import { encodeQueryValue } from './query';
import { SettingsFacet } from './settings.facet';
import { SignedInFacet } from './signed-in.facet';
import { UserMessage } from './user-message';
import { asQueryValue, asText, failureMessageOf, judgeAnswer, judgeAnswerText } from './wire';

/** The outcome of a tap that is ignored: the caller's next steps never run. */
const never = <T>() => new Promise<T>(() => undefined);

/** A dispatcher's assignment of orders to a driver, and the postponing of an order (button 1). */
@Injectable({ providedIn: 'root' })
export class AssignmentsFacet {
  private readonly backend = inject(BackendClientFacet);
  private readonly feedback = inject(FeedbackFacet);
  private readonly settings = inject(SettingsFacet);
  private readonly orders = inject(OrdersFacet);
  private readonly signedIn = inject(SignedInFacet);

  private driverOrders: readonly DeliveryOrder[] = [];
  /** From the tap on Assign until the picker is cancelled or the assignment's answer came. */
  private assigning = false;

  /** The orders ticked for an assignment or for the Route tab's analysis. */
  setDriverOrders(orders: readonly DeliveryOrder[]): void {
    this.driverOrders = [...orders];
  }

  getDriverOrders(): readonly DeliveryOrder[] {
    return this.driverOrders;
  }

  /**
   * Driver picker, "Assigning Orders...", `submitRoute`. Never completes when the picker is
   * cancelled; rejects with the answer's message, or an empty text when no readable answer came.
   */
  async assignOrders(orders: readonly DeliveryOrder[]): Promise<'success'> {
    // One assignment at a time: a second tap before the picker or the loader is up is ignored.
    if (this.assigning) return never();
    this.assigning = true;
    const driverId = await this.feedback.showDriversList(
      this.orders.getDrivers(),
      () => (this.assigning = false),
    );
    try {
      return await this.submitRoute(orders, driverId);
    } finally {
      this.assigning = false;
    }
  }

  private async submitRoute(orders: readonly DeliveryOrder[], driverId: string): Promise<'success'> {
    this.feedback.showLoader('Assigning Orders...');
    // Every key is sent, in protocol order; a missing value goes as empty text.
    const payload = JSON.stringify({
      driverId,
      orders: orders.map((order) => ({
        tranId: order.tranid ?? '',
        id: order.id ?? '',
        trackingId: asText(order.id) + asText(order.tranid),
      })),
      locationId: this.signedIn.getCity() ?? '',
    });
    let body: string;
    try {
      body = await this.backend.httpPost(this.backend.buildPostUrl('submitRoute'), payload);
    } catch {
      throw new UserMessage();
    } finally {
      this.feedback.hideLoader();
    }
    if (judgeAnswerText(body).kind === 'success') {
      this.editDevidedArray();
      return 'success';
    }
    // Not sent again by itself: a passing fault's message ("The server is busy...") is shown too.
    throw new UserMessage(failureMessageOf(body));
  }

  /** Removes the selected orders (same `id`, compared strictly) from the order list, then forgets them. */
  editDevidedArray(): void {
    this.orders.removeAssigned(new Set(this.driverOrders.map((order) => order.id)));
    this.driverOrders = [];
  }

  /**
   * Sends the skip request that postpones one order (no network check, so offline it simply
   * fails); true when the back end answered "Success". Never rejects.
   */
  async skipOrder(tranid: unknown, id: unknown): Promise<boolean> {
    const base = this.settings.get('button1URL');
    const url = base
      ? this.backend.signed(
          base +
            encodeQueryValue(asQueryValue(tranid)) +
            '&empID=' +
            encodeQueryValue(this.settings.get('empID')) +
            '&id=' +
            encodeQueryValue(asQueryValue(id)),
        )
      : null;
    try {
      return judgeAnswer(await this.backend.httpGetUnchecked(url)).kind === 'success';
    } catch {
      return false;
    }
  }
}
