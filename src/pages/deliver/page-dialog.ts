import type { Type } from '@angular/core';
import type { ModalController } from '@ionic/angular';

import type { QueryValue } from '../../app/services/wire';
import type { NavigationPort } from '../../platform/navigation.port';
import { AcceptPaymentyModel } from '../models/acceptPayment/accept-payment.model';
import { GdriveModel } from '../models/gdrive/gdrive.model';
import { NotifyModel } from '../models/notify/notify.model';
import { ReceivePOModel } from '../models/receivePO/receive-po.model';
import { ReturnOrderModel } from '../models/returnOrder/return-order.model';
import { SearchItemModel } from '../models/searchItem/search-item.model';

/** Opens one of the back end's page dialogs; `label` names it for screen readers. */
async function openPageDialog(
  modals: ModalController,
  component: Type<unknown>,
  label: string,
  componentProps: Record<string, unknown>,
): Promise<void> {
  try {
    const modal = await modals.create({ component, componentProps, htmlAttributes: { 'aria-label': label } });
    await modal.present();
  } catch (error) {
    console.error('dialog could not open', error);
  }
}

/** The buttons of a Deliver entry that open the back end's pages for its order, and "GO". */
export class DeliverDialogs {
  constructor(
    private readonly modals: ModalController,
    private readonly navigation: NavigationPort,
  ) {}

  /** "GO": hands the address to the phone's navigation apps. */
  navigate(address: unknown): void {
    if (typeof address !== 'string' || address === '') return;
    this.navigation.navigateTo(address).catch((error: unknown) => console.warn('navigation hand-off', error));
  }

  notify(tranId: QueryValue): void {
    void this.open(NotifyModel, 'Notify', { tranId });
  }

  /** Opens the back end's payment page for the order. */
  acceptPayment(tranId: QueryValue, Ordertype: QueryValue, Id: QueryValue): void {
    void this.open(AcceptPaymentyModel, 'Accept payment', { tranId, Ordertype, Id });
  }

  receivePO(tranId: QueryValue): void {
    void this.open(ReceivePOModel, 'Receive PO', { tranId });
  }

  gDrive(id: QueryValue): void {
    void this.open(GdriveModel, 'Google Drive', { id });
  }

  returnOrder(orderId: QueryValue): void {
    void this.open(ReturnOrderModel, 'Return/Receive Order', { orderId });
  }

  openSearchItemModel(TranOrderId: QueryValue, Id: QueryValue): void {
    void this.open(SearchItemModel, 'Search Item', { TranOrderId, Id });
  }

  private open(
    component: Type<unknown>,
    label: string,
    componentProps: Record<string, unknown>,
  ): Promise<void> {
    return openPageDialog(this.modals, component, label, componentProps);
  }
}
