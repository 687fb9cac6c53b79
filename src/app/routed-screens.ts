import { ChangeDetectionStrategy, Component, EnvironmentInjector, inject } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { provideComponentInputBinding } from '@ionic/angular/common';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import {
  iosTransitionAnimation,
  mdTransitionAnimation,
  type TransitionOptions,
} from '@ionic/core/components';

import { AppNavigation, type RootNavigation, type RoutedScreens } from './app-navigation';
import { routes } from './app.routes';

/**
 * The router outlet in which every screen but the opening sign-in screen is shown, with what
 * `provideRouter` would have given it at the root: the root route and the binding of route data to inputs.
 */
@Component({
  selector: 'app-routed-screens',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonRouterOutlet],
  providers: [
    { provide: ActivatedRoute, useFactory: () => inject(Router).routerState.root },
    provideComponentInputBinding(),
  ],
  // Until a screen of its own has entered, the outlet lies over the sign-in screen the app opened on
  // without taking its taps: a first navigation that fails leaves that screen usable.
  styles: `
    :host {
      display: contents;
    }
    :host(.waiting) ion-router-outlet {
      pointer-events: none;
    }
  `,
  host: { '[class.waiting]': '!navigation.routed()' },
  template: `<ion-router-outlet></ion-router-outlet>`,
})
export class RoutedScreensComponent {
  protected readonly navigation = inject(AppNavigation);
}

/**
 * Plays Ionic's forward transition from the opening sign-in screen (`leaving`, outside the outlet)
 * to the first screen the outlet shows. The outlet itself plays none for its first screen, as it has
 * none to leave: the transition starts as that screen is about to enter, before it is first drawn.
 * `done` settles when it has played; `cancel` stops waiting (a navigation that did not happen).
 */
function transitionFrom(leaving: HTMLElement): { done: Promise<void>; cancel: () => void } {
  const base = leaving.parentElement ?? leaving;
  const listening = new AbortController();
  const done = new Promise<void>((played) => {
    // Ionic's page events do not bubble: the capture phase still passes through the outlet's ancestors.
    base.addEventListener(
      'ionViewWillEnter',
      (event) => {
        const outlet = base.querySelector<HTMLIonRouterOutletElement>(
          ':scope > app-routed-screens > ion-router-outlet',
        );
        const entering = event.target;
        // A tab's own outlet may show its first tab before the home around it enters.
        if (!outlet || !(entering instanceof HTMLElement) || entering.parentElement !== outlet) return;
        listening.abort();
        const options: TransitionOptions = {
          baseEl: outlet,
          enteringEl: entering,
          leavingEl: leaving,
          direction: 'forward',
          mode: outlet.mode,
          animated: true,
        };
        const transition = outlet.mode === 'ios' ? iosTransitionAnimation : mdTransitionAnimation;
        void transition(outlet, options)
          .play()
          .then(() => played());
      },
      { capture: true, signal: listening.signal },
    );
  });
  return { done, cancel: () => listening.abort() };
}

/** Sets the router up with the app's routes; called once, when the routed screens' code arrives. */
export function startRoutedScreens(injector: EnvironmentInjector): RoutedScreens {
  const router = injector.get(Router);
  router.resetConfig(routes);
  // From now on the browser's back and forward (and Ionic's back navigation) go through the router.
  router.setUpLocationChangeListener();
  const nav = injector.get(NavController);
  return {
    outlet: RoutedScreensComponent,
    url: () => router.url,
    navigateRoot: async (url: string, options: RootNavigation, leaving: HTMLElement | null) => {
      if (!leaving || options.animated === false) return nav.navigateRoot(url, options);
      const transition = transitionFrom(leaving);
      try {
        const done = await nav.navigateRoot(url, options);
        if (done) await transition.done;
        return done;
      } finally {
        transition.cancel();
      }
    },
  };
}
