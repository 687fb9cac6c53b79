import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { PopoverController } from '@ionic/angular/popover-controller';

import { AppServices } from '../../../app/app-services';
import { LOGOUT_CODE, PopoverPage, type PopoverCode } from './popover.page';

/**
 * The overflow menu and logout shared by the tabbed home and the sales home; provided by the
 * signed-in routes, next to the popover controller it uses.
 */
@Injectable()
export class SessionMenu {
  private readonly app = inject(AppServices);
  private readonly popovers = inject(PopoverController);
  private readonly nav = inject(NavController);

  /** Opens the menu next to the tapped button; completes with the code it closed with, if any. */
  async present(event: Event): Promise<PopoverCode | undefined> {
    const popover = await this.popovers.create({
      component: PopoverPage,
      event,
      // A dialog role makes the overlay's aria-modal valid, and it is named after the button that opens it.
      htmlAttributes: { role: 'dialog', 'aria-label': 'More' },
    });
    await popover.present();
    const { data } = await popover.onDidDismiss<PopoverCode>();
    return data === LOGOUT_CODE ? data : undefined;
  }

  /**
   * Ends the session, empties the order lists and puts a new sign-in screen in place of the home.
   * Deliveries still waiting on this phone are kept and sent all the same; the user is told so first.
   */
  async logout(): Promise<void> {
    const warning = this.app.deliveries.logoutWarning();
    if (warning) await this.app.feedback.showConfig(warning, 'OK');
    this.app.backend.endSession(this.app.settings.get('empID'));
    this.app.orders.emptyForLogout();
    await this.nav.navigateRoot('/login', { animated: true, animationDirection: 'forward' });
  }
}
