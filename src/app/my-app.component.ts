import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, afterNextRender, inject } from '@angular/core';
import { NavigationEnd, NavigationError, Router } from '@angular/router';
// Everything the first screen loads imports Ionic by entry point, not from the package index: one
// index import on that path pulls every Ionic component any screen uses into the start-up download.
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { filter, firstValueFrom } from 'rxjs';

import { CLOCK } from '../platform/clock.port';
import { DEVICE } from '../platform/device.port';
import { MAP } from '../platform/map.port';
import { AppServices } from './app-services';
import { BackButtonRule } from './back-button';
import { guardRootVisibility } from './overlay-root-guard';

/** The one deep link the app answers: its last path segment names the screen. */
const TIMER_LINK = /(^|\/)timer\/?$/;

/** Root component: hosts the screens, watches the network for the whole run and answers the deep link. */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet></ion-router-outlet></ion-app>`,
})
export class MyApp {
  private readonly app = inject(AppServices);
  private readonly device = inject(DEVICE);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);

  constructor() {
    // From the first screen on, so that one press on the sign-in screen or the stopwatch never ends the app.
    inject(BackButtonRule).install();
    const map = inject(MAP);
    const clock = inject(CLOCK);
    // Loaded in the background so it never holds up the sign-in screen.
    afterNextRender(() => {
      map.load().catch((error: unknown) => console.warn('map script', error));
    });
    const stops: Array<() => void> = [guardRootVisibility(inject(DOCUMENT))];
    // A link that launched the app is followed once the opening navigation is over, so that one cannot override it.
    void this.openingNavigation().then(() => {
      stops.push(this.device.onDeepLink((path) => this.openLink(path)));
      // Fetched once the first screen is on its way and while still online, so the network toast
      // can show when the connection goes.
      const warmUp = clock.setTimeout(() => this.app.feedback.preloadOverlays(), 0);
      stops.push(() => clock.clearTimeout(warmUp));
    });
    void this.device.ready().then(() => {
      this.device.setDefaultStatusBar().catch((error: unknown) => console.warn('status bar', error));
      stops.push(
        this.app.network.onChange((online) => {
          if (online) this.app.feedback.hideNetworkError();
          else void this.performNetworkOperation();
        }),
      );
    });
    stops.push(this.app.backend.onSignInNeeded(() => void this.backToSignIn()));
    inject(DestroyRef).onDestroy(() => stops.forEach((stop) => stop()));
  }

  /** A session that ended and could not be renewed: the user signs in again, as after a logout. */
  private async backToSignIn(): Promise<void> {
    if (this.router.url.startsWith('/login')) return;
    if (this.app.isReady()) this.app.orders.emptyForLogout();
    await this.nav.navigateRoot('/login', { animated: true, animationDirection: 'forward' });
  }

  /** Shows the network toast, and again each time it closes while the phone is still offline. */
  private async performNetworkOperation(): Promise<void> {
    await this.app.feedback.showNetworkError();
    if (this.app.network.isOffline()) await this.performNetworkOperation();
  }

  private openingNavigation(): Promise<unknown> {
    if (this.router.navigated) return Promise.resolve();
    return firstValueFrom(
      this.router.events.pipe(filter((e) => e instanceof NavigationEnd || e instanceof NavigationError)),
    );
  }

  private openLink(path: string): void {
    if (TIMER_LINK.test(path)) {
      void this.nav.navigateRoot('/timer', { animated: true, animationDirection: 'forward' });
    }
  }
}
