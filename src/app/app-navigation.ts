import { EnvironmentInjector, Injectable, InjectionToken, inject, signal, type Type } from '@angular/core';

import { nextRender } from './next-render';

export interface RootNavigation {
  animated?: boolean;
  animationDirection?: 'forward' | 'back';
}

/** What the routed screens' code hands over once it is there (see `routed-screens.ts`). */
export interface RoutedScreens {
  /** The component that holds the router outlet. */
  readonly outlet: Type<unknown>;
  /**
   * Makes `url` the root screen. The first time, `leaving` (the opening sign-in screen, outside the
   * outlet) plays the leaving part of the transition.
   */
  navigateRoot(url: string, options: RootNavigation, leaving: HTMLElement | null): Promise<boolean>;
  url(): string;
}

/** The routed screens' code, as `routed-screens.ts` exports it. */
export interface RoutedScreensCode {
  startRoutedScreens(injector: EnvironmentInjector): RoutedScreens;
}

/**
 * Where the routed screens' code comes from: its own download (provided with the app's providers,
 * as the routed screens import the sign-in screen, which imports this), or in tests a stand-in.
 */
export const ROUTED_SCREENS = new InjectionToken<() => Promise<RoutedScreensCode>>('ROUTED_SCREENS', {
  providedIn: 'root',
  factory: () => () => Promise.reject(new Error('no routed screens: the app provides ROUTED_SCREENS')),
});

/**
 * The app's navigation between screens. The opening sign-in screen stands alone, with no router
 * behind it: the router, Ionic's navigation stack and every other screen are no part of the start-up
 * download. Their code is fetched in the background once the first screen is up; the router starts
 * with the first navigation (a sign-in, or a deep link), which puts the routed screens in the opening
 * screen's place.
 */
@Injectable({ providedIn: 'root' })
export class AppNavigation {
  private readonly injector = inject(EnvironmentInjector);
  private readonly source = inject(ROUTED_SCREENS);
  /** The component holding the router outlet, once the routed screens' code is there. */
  readonly outlet = signal<Type<unknown> | null>(null);
  /** True once a routed screen took the opening sign-in screen's place. */
  readonly routed = signal(false);
  private opening: HTMLElement | null = null;
  private code?: Promise<RoutedScreensCode>;
  private screens?: Promise<RoutedScreens>;
  private loaded: RoutedScreens | null = null;

  /** Names the opening sign-in screen's element, which leaves as the first routed screen enters. */
  openOn(screen: HTMLElement): void {
    this.opening = screen;
  }

  /** Makes `url` the root screen, as Ionic's `navigateRoot` does; false when the router declined. */
  async navigateRoot(url: string, options: RootNavigation = {}): Promise<boolean> {
    const screens = await this.load();
    const leaving = this.routed() ? null : this.opening;
    const done = await screens.navigateRoot(url, options, leaving);
    if (done) {
      this.opening = null;
      this.routed.set(true);
    }
    return done;
  }

  /** The address of the routed screen shown, or null while the opening sign-in screen stands alone. */
  url(): string | null {
    return this.routed() ? (this.loaded?.url() ?? null) : null;
  }

  /** Fetches the routed screens' code in the background, so that the first navigation need not wait for it. */
  prefetch(): void {
    this.fetchCode().catch((error: unknown) => console.warn('routed screens not fetched', error));
  }

  /** The routed screens' code, fetched once; a failed fetch may be tried again. */
  private fetchCode(): Promise<RoutedScreensCode> {
    this.code ??= this.source().catch((error: unknown) => {
      this.code = undefined;
      throw error;
    });
    return this.code;
  }

  /** Starts the routed screens once and shows their outlet; a failed start may be tried again. */
  private load(): Promise<RoutedScreens> {
    this.screens ??= this.fetchCode()
      .then(async (code) => {
        const screens = code.startRoutedScreens(this.injector);
        this.outlet.set(screens.outlet);
        // The outlet must be in the page before the router activates a screen in it.
        await nextRender(this.injector);
        this.loaded = screens;
        return screens;
      })
      .catch((error: unknown) => {
        this.screens = undefined;
        throw error;
      });
    return this.screens;
  }
}
