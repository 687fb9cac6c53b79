import { DOCUMENT, Location, NgComponentOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
// Everything the first screen loads imports Ionic by entry point, not from the package index: one
// index import on that path pulls every Ionic component any screen uses into the start-up download.
import { IonApp } from '@ionic/angular/ion-app';

import { LoginPage } from '../pages/login/login.page';
import { CLOCK } from '../platform/clock.port';
import { DEVICE } from '../platform/device.port';
import { MAP } from '../platform/map.port';
import { AppNavigation } from './app-navigation';
import { AppServices } from './app-services';
import { BackButtonRule } from './back-button';
import { nextRender } from './next-render';
import { guardRootVisibility } from './overlay-root-guard';

/** The one deep link the app answers: its last path segment names the screen. */
const TIMER_LINK = /(^|\/)timer\/?$/;

/**
 * Root component: hosts the screens, watches the network for the whole run and answers the deep link.
 * The opening sign-in screen stands here on its own; every later screen is shown by the router's
 * outlet (see `AppNavigation`), which the first navigation brings in.
 */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, LoginPage, NgComponentOutlet],
  template: `@if (started()) {
    <ion-app>
      @if (openingSignIn()) {
        <!-- Laid out as the outlet lays out its screens. -->
        <app-login class="ion-page" />
      }
      @if (navigation.outlet(); as outlet) {
        <ng-container *ngComponentOutlet="outlet" />
      }
    </ion-app>
  }`,
})
export class MyApp {
  private readonly app = inject(AppServices);
  private readonly device = inject(DEVICE);
  private readonly injector = inject(Injector);
  protected readonly navigation = inject(AppNavigation);
  /** Set by `showFrame`: the root, the app's frame and its first screen are each drawn in a task of their own. */
  protected readonly started = signal(false);
  private readonly opensOnSignIn = signal(false);
  /** The sign-in screen the app opened on, until the first routed screen has taken its place. */
  protected readonly openingSignIn = computed(() => this.opensOnSignIn() && !this.navigation.routed());
  private readonly openingScreen = viewChild(LoginPage, { read: ElementRef });
  private readonly backButton = inject(BackButtonRule);
  private readonly map = inject(MAP);
  private readonly clock = inject(CLOCK);
  private readonly document = inject(DOCUMENT);
  private readonly stops: Array<() => void> = [];

  constructor() {
    effect(() => {
      const screen = this.openingScreen()?.nativeElement as HTMLElement | undefined;
      if (screen) this.navigation.openOn(screen);
    });
    inject(DestroyRef).onDestroy(() => this.stops.forEach((stop) => stop()));
  }

  /** Starts the app-wide watches and draws the app's frame, in a task after the root's own. */
  async showFrame(): Promise<void> {
    this.started.set(true);
    this.watch();
    await nextRender(this.injector);
  }

  /**
   * Opens the first screen, in a task after the frame's: the stopwatch when the address names it (a
   * web build opened by its link), the sign-in screen otherwise. Settles once it is up.
   */
  async open(): Promise<void> {
    const location = this.injector.get(Location);
    try {
      if (TIMER_LINK.test(location.path())) {
        await this.navigation.navigateRoot('/timer', { animated: false });
        return;
      }
      // Whatever address the app was opened at, it shows the sign-in screen's.
      location.replaceState('/login');
      this.opensOnSignIn.set(true);
      await nextRender(this.injector);
    } finally {
      // The facets and screens a signed-in user needs come in the background, now that they cannot
      // delay the first screen.
      this.app.whenReady().catch((error: unknown) => console.warn('later facets not loaded', error));
      this.navigation.prefetch();
      // A link that launched the app is followed once the first screen is open, so that one cannot override it.
      this.stops.push(this.device.onDeepLink((path) => this.openLink(path)));
      // Fetched once the first screen is on its way and while still online, so the network toast
      // can show when the connection goes.
      const warmUp = this.clock.setTimeout(() => this.app.feedback.preloadOverlays(), 0);
      this.stops.push(() => this.clock.clearTimeout(warmUp));
    }
  }

  /** The back-button rule, the network watch and the session watch, for the whole run. */
  private watch(): void {
    // From the first screen on, so that one press on the sign-in screen or the stopwatch never ends the app.
    this.backButton.install();
    // Loaded in the background so it never holds up the sign-in screen.
    afterNextRender(
      () => {
        this.map.load().catch((error: unknown) => console.warn('map script', error));
      },
      { injector: this.injector },
    );
    this.stops.push(guardRootVisibility(this.document));
    void this.device.ready().then(() => {
      this.device.setDefaultStatusBar().catch((error: unknown) => console.warn('status bar', error));
      this.stops.push(
        this.app.network.onChange((online) => {
          if (online) this.app.feedback.hideNetworkError();
          else void this.performNetworkOperation();
        }),
      );
    });
    this.stops.push(this.app.backend.onSignInNeeded(() => void this.backToSignIn()));
  }

  /** A session that ended and could not be renewed: the user signs in again, as after a logout. */
  private async backToSignIn(): Promise<void> {
    const url = this.navigation.url();
    if (url === null || url.startsWith('/login')) return;
    if (this.app.isReady()) this.app.orders.emptyForLogout();
    await this.navigation.navigateRoot('/login', { animated: true, animationDirection: 'forward' });
  }

  /** Shows the network toast, and again each time it closes while the phone is still offline. */
  private async performNetworkOperation(): Promise<void> {
    await this.app.feedback.showNetworkError();
    if (this.app.network.isOffline()) await this.performNetworkOperation();
  }

  private openLink(path: string): void {
    if (TIMER_LINK.test(path)) {
      void this.navigation.navigateRoot('/timer', { animated: true, animationDirection: 'forward' });
    }
  }
}
