import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  inject,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { ellipsisVertical, list, map, pin } from 'ionicons/icons';

import { AppServices } from '../../app/app-services';
import { BackButtonRule } from '../../app/back-button';
import { LOGOUT_CODE } from '../models/popOverPage/popover.page';
import { SessionMenu } from '../models/popOverPage/session-menu';

/** The tabbed home of drivers and administrators. Tab screens are created on first visit and kept. */
@Component({
  selector: 'app-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonTabs,
    IonTabBar,
    IonTabButton,
    IonLabel,
  ],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage {
  private readonly app = inject(AppServices);
  private readonly menu = inject(SessionMenu);

  /** Fixed for the life of this home: a new sign-in creates a new home. */
  protected readonly isDriver = this.app.settings.get('userRole') === 'driver';
  protected readonly isSalesRep = this.app.signedIn.getIsSalesRepEnabled();

  private readonly tabBar = viewChild.required(IonTabBar, { read: ElementRef<HTMLElement> });

  constructor() {
    addIcons({ ellipsisVertical, list, map, pin });
    inject(BackButtonRule).install();
    // Toasts shown while this home is up sit above its tabs, so the network toast never blocks them.
    let anchored: HTMLElement | undefined;
    afterNextRender(() => {
      const tabBar = this.tabBar().nativeElement;
      anchored = tabBar;
      this.app.feedback.anchorToasts(tabBar);
    });
    inject(DestroyRef).onDestroy(() => {
      if (anchored) this.app.feedback.releaseToastAnchor(anchored);
    });
  }

  protected async presentPopover(event: Event): Promise<void> {
    if ((await this.menu.present(event)) === LOGOUT_CODE) await this.logout();
  }

  logout(): Promise<void> {
    return this.menu.logout();
  }
}
