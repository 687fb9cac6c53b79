/*
 * Wires the sales home to the services that do its work: modals for order entry, the device for
 * closing the app, and `SessionMenu` for the overflow menu and logout. The page keeps no state
 * besides `canClose`, which is read once at construction. The menu only reports a code; the page
 * decides what follows from it.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { create, ellipsisVertical } from 'ionicons/icons';

import { BackButtonRule } from '../../app/back-button';
import { DEVICE } from '../../platform/device.port';
import { CreateOrderModel } from '../models/createorder/create-order.model';
import { LOGOUT_CODE } from '../models/popOverPage/popover.page';
import { SessionMenu } from '../models/popOverPage/session-menu';

/** The sales rep's home: one way in to order entry. */
@Component({
  selector: 'app-sales',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonIcon, IonContent],
  templateUrl: './sales.page.html',
  styleUrl: './sales.page.scss',
})
export class SalesPage {
  private readonly menu = inject(SessionMenu);
  private readonly modals = inject(ModalController);
  private readonly device = inject(DEVICE);
  /** "Close" ends the app, so it is offered only where the app can end itself. */
  protected readonly canClose = this.device.canExitApp();

  constructor() {
    // An `ion-icon` can find an icon by name only after it has been registered here.
    addIcons({ create, ellipsisVertical });
    inject(BackButtonRule).install();
  }

  /** The sales home is the root screen: closing it closes the app. */
  protected close(): void {
    this.device.exitApp();
  }

  protected async presentPopover(event: Event): Promise<void> {
    // A tap outside gives undefined, so the session goes on; only the logout code ends it.
    if ((await this.menu.present(event)) === LOGOUT_CODE) await this.logout();
  }

  logout(): Promise<void> {
    return this.menu.logout();
  }

  /**
   * Completes as soon as the modal is on screen; what the modal closes with is not read here.
   */
  protected async createOrder(): Promise<void> {
    const modal = await this.modals.create({ component: CreateOrderModel });
    await modal.present();
  }
}
