import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  effect,
  inject,
  signal,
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

import { AppNavigation } from '../../app/app-navigation';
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
  /** How often Ionic said this home had entered. */
  private readonly entries = signal(0);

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
    // The slide-in from the opening sign-in screen is played outside the outlet and may still run
    // when Ionic says the home entered: the tab bar is at rest once the navigation has ended.
    const navigation = inject(AppNavigation);
    effect(() => {
      if (this.entries() > 0 && navigation.routed()) this.app.feedback.toastAnchorSettled();
    });
  }

  /** Ionic's hook once this home has slid in, the first time perhaps before the navigation ended. */
  ionViewDidEnter(): void {
    this.entries.update((count) => count + 1);
  }

  protected async presentPopover(event: Event): Promise<void> {
    if ((await this.menu.present(event)) === LOGOUT_CODE) await this.logout();
  }

  logout(): Promise<void> {
    return this.menu.logout();
  }
}
