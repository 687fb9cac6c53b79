/*
 * Mounts the real root component on the app's own providers and checks its start-up from outside:
 * the DOM it draws, the navigations it asks for and the calls it makes on the test platform. Each
 * test goes through `start`, which sets providers, address and spies before the component exists,
 * then runs `showFrame` and `open` in that order and lets the background work finish. The routed
 * screens are replaced by a recorder, so no real router runs and a navigation can be held
 * half-way. Time moves only when a test advances the platform's clock, and the connection changes
 * only through the returned `network` helpers.
 */
import { Location } from '@angular/common';
import { provideLocationMocks } from '@angular/common/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { jsonResponse, provideTestPlatform, settle, testPlatform } from '../testing';
import {
  AppNavigation,
  ROUTED_SCREENS,
  type RootNavigation,
  type RoutedScreens,
  type RoutedScreensCode,
} from './app-navigation';
import { appProviders } from './app.config';
import { AppServices } from './app-services';
import { environment } from './environment';
import { LATER_FACETS, type LaterFacetClasses } from './later-facets-loader';
import { MyApp } from './my-app.component';

/**
 * Draws nothing; its selector is what the tests look for to tell whether the outlet has been
 * brought in.
 */
@Component({ selector: 'app-stand-in-outlet', template: '' })
class StandInOutletComponent {}

/** Routed screens that record where they are sent; `hold` keeps the next navigation from finishing. */
function standInScreens() {
  // Changes only when a navigation finishes, so while one is held `url()` still names the screen
  // being left.
  let url = '/login';
  let held: Promise<void> | null = null;
  const navigateRoot = vi.fn(async (to: string, _options: RootNavigation, _leaving: HTMLElement | null) => {
    // With nothing held this awaits null and goes on in the next microtask; otherwise the
    // navigation stays pending until `release` is called.
    await held;
    url = to;
    return true;
  });
  const screens: RoutedScreens = { outlet: StandInOutletComponent, navigateRoot, url: () => url };
  const hold = () => {
    // The promise runs its executor at once, so `release` is assigned before it is returned.
    // `held` is not cleared afterwards, which does no harm: awaiting a resolved promise lets later
    // navigations through.
    let release!: () => void;
    held = new Promise((resolve) => (release = resolve));
    return release;
  };
  return { screens, navigateRoot, hold };
}

interface StartOptions {
  /**
   * Given to the test device and followed as a deep link after the first screen is open, unlike
   * `address`, which `open` reads to choose that first screen.
   */
  launchPath?: string;
  address?: string;
  /** How the later facets arrive, when not at hand from the start. */
  laterFacets?: () => Promise<LaterFacetClasses>;
  /** How the routed screens' code arrives, when not the recording stand-in. */
  routedScreens?: () => Promise<RoutedScreensCode>;
}

async function start(options: StartOptions = {}) {
  const routed = standInScreens();
  const startRoutedScreens = vi.fn(() => routed.screens);
  const fetchScreens = vi.fn(async (): Promise<RoutedScreensCode> => ({ startRoutedScreens }));
  // Where a token is provided twice the later entry wins, so the `ROUTED_SCREENS` here must stay
  // below `appProviders`, whose own entry would import the real screens.
  TestBed.configureTestingModule({
    providers: [
      // The app's own providers, with the test platform's adapters and the browser's address as a stand-in.
      ...appProviders(environment),
      provideLocationMocks(),
      provideTestPlatform({ launchPath: options.launchPath }),
      { provide: ROUTED_SCREENS, useValue: options.routedScreens ?? fetchScreens },
      ...(options.laterFacets ? [{ provide: LATER_FACETS, useValue: options.laterFacets }] : []),
    ],
  });
  // Has to come before `open`, which reads the path once to choose between the stopwatch and the
  // sign-in screen.
  if (options.address) TestBed.inject(Location).go(options.address);
  const app = TestBed.inject(AppServices);
  // The listener does nothing until the component registers its own, which happens only after the
  // device reports ready; `start` therefore settles before it hands out `network`.
  const state = { offline: false, listener: (_online: boolean) => undefined as void };
  vi.spyOn(app.network, 'isOffline').mockImplementation(() => state.offline);
  vi.spyOn(app.network, 'onChange').mockImplementation((listener) => {
    state.listener = listener;
    return () => undefined;
  });
  // One network toast at a time, closed by "Retry" or by hideNetworkError, as the feedback facet does.
  let closeToast: (() => void) | null = null;
  // The promise stays pending until the toast is closed. The component shows the toast again
  // whenever it closes while offline, so a mock that resolved at once would make it loop without
  // end.
  const shown = vi.spyOn(app.feedback, 'showNetworkError').mockImplementation(
    () =>
      new Promise((resolve) => {
        closeToast = () => {
          // Cleared first, so that a further tap with no toast open does nothing.
          closeToast = null;
          resolve('closed');
        };
      }),
  );
  vi.spyOn(app.feedback, 'hideNetworkError').mockImplementation(() => closeToast?.());
  // Recorded only: the real fetch would outlive the test.
  const preload = vi.spyOn(app.feedback, 'preloadOverlays').mockImplementation(() => undefined);

  // Creating the component draws no screen yet, because its template waits for `showFrame`. `open`
  // does not await the downloads it sets off, hence the `settle` at the end.
  const fixture = TestBed.createComponent(MyApp);
  await fixture.componentInstance.showFrame();
  await fixture.componentInstance.open();
  await fixture.whenStable();
  await settle();
  const network = {
    disconnect: async () => {
      state.offline = true;
      state.listener(false);
      await settle();
    },
    connect: async () => {
      state.offline = false;
      state.listener(true);
      await settle();
    },
    tapRetry: async () => {
      closeToast?.();
      await settle();
    },
  };
  const shows = (selector: string) => fixture.nativeElement.querySelector(selector) !== null;
  return {
    fixture,
    platform: testPlatform(),
    shown,
    preload,
    network,
    shows,
    fetchScreens,
    startRoutedScreens,
    ...routed,
  };
}

const FORWARD: RootNavigation = { animated: true, animationDirection: 'forward' };

describe('MyApp', () => {
  // Only an address whose last segment is `timer` skips the sign-in screen. `/home/deliver` does
  // not match, so its address is replaced by `/login`.
  it.each([
    ['', true],
    ['/home/deliver', true],
    ['/timer', false],
  ])('opened at "%s", shows the sign-in screen on its own: %s', async (address, signIn) => {
    const { shows, startRoutedScreens, navigateRoot } = await start({ address });
    expect(shows('app-login')).toBe(signIn);
    if (signIn) {
      // No router and no other screen until the first navigation.
      expect(startRoutedScreens).not.toHaveBeenCalled();
      expect(shows('app-stand-in-outlet')).toBe(false);
      expect(TestBed.inject(Location).path()).toBe('/login');
    } else {
      // No screen was up before the stopwatch, so there is no leaving element and nothing to
      // animate.
      expect(navigateRoot).toHaveBeenCalledWith('/timer', { animated: false }, null);
    }
  });

  it('fetches the facets and the screens code a signed-in user needs once the first screen is up', async () => {
    let screenUp = false;
    const laterFacets = vi.fn(() => {
      // Read at the moment of the fetch, since a check after `start` could not tell which came
      // first.
      screenUp = document.querySelector('app-login') !== null;
      return import('./later-facets');
    });
    const { fetchScreens, startRoutedScreens } = await start({ laterFacets });
    expect(laterFacets).toHaveBeenCalledTimes(1);
    expect(screenUp).toBe(true);
    // The code only: the router starts with the first navigation.
    expect(fetchScreens).toHaveBeenCalledTimes(1);
    expect(startRoutedScreens).not.toHaveBeenCalled();
  });

  it('keeps the sign-in screen until the first routed screen has entered, which it leaves as', async () => {
    const { fixture, shows, navigateRoot, hold } = await start();
    const signIn = fixture.nativeElement.querySelector('app-login');
    const release = hold();
    // Not awaited here: the navigation is held and would not settle before `release`.
    const entered = TestBed.inject(AppNavigation).navigateRoot('/home', FORWARD);
    await settle();
    expect(shows('app-stand-in-outlet')).toBe(true);
    expect(shows('app-login')).toBe(true);
    expect(navigateRoot).toHaveBeenCalledWith('/home', FORWARD, signIn);

    release();
    expect(await entered).toBe(true);
    await fixture.whenStable();
    expect(shows('app-login')).toBe(false);
    expect(shows('app-stand-in-outlet')).toBe(true);
  });

  it('leaves the sign-in screen up when the routed screens cannot start, and starts them next time', async () => {
    const { shows, startRoutedScreens } = await start();
    const navigation = TestBed.inject(AppNavigation);
    // Throws for one call only; the next falls back to the working implementation. The count of
    // two below shows that a failed start is not remembered.
    startRoutedScreens.mockImplementationOnce(() => {
      throw new Error('routes not set');
    });
    await expect(navigation.navigateRoot('/home', FORWARD)).rejects.toThrow('routes not set');
    expect(shows('app-login')).toBe(true);

    expect(await navigation.navigateRoot('/home', FORWARD)).toBe(true);
    expect(startRoutedScreens).toHaveBeenCalledTimes(2);
  });

  it('leaves the sign-in screen up when the routed screens cannot be fetched, and fetches them again next time', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const routedScreens = standInScreens();
    const noCode = new Error('Failed to fetch dynamically imported module');
    // The fetch in the background fails, and so does the one of the first navigation.
    const fetchScreens = vi
      .fn(async (): Promise<RoutedScreensCode> => ({ startRoutedScreens: () => routedScreens.screens }))
      .mockRejectedValueOnce(noCode)
      .mockRejectedValueOnce(noCode);
    const { shows } = await start({ routedScreens: fetchScreens });
    const navigation = TestBed.inject(AppNavigation);
    await expect(navigation.navigateRoot('/home', FORWARD)).rejects.toThrow('Failed to fetch');
    expect(shows('app-login')).toBe(true);

    expect(await navigation.navigateRoot('/home', FORWARD)).toBe(true);
    // One fetch in the background, one for the navigation that failed and one for the navigation
    // that worked: a rejected download is not reused.
    expect(fetchScreens).toHaveBeenCalledTimes(3);
  });

  it('sets the status bar and loads the map script in the background', async () => {
    const { platform } = await start();
    expect(platform.device.statusBarCalls).toBe(1);
    expect(platform.map.loadCalls).toBe(1);
  });

  it('fetches the dialogs and toasts once the first screen is up, so they also work offline', async () => {
    const { platform, preload } = await start();
    // The preload sits in a timer of 0 ms on the test clock, which stands still until it is
    // advanced.
    expect(preload).not.toHaveBeenCalled();
    platform.clock.advance(0);
    expect(preload).toHaveBeenCalledTimes(1);
  });

  it('shows the network toast again after Retry while offline, and removes it on connect', async () => {
    const { shown, network } = await start();
    expect(shown).not.toHaveBeenCalled();

    await network.disconnect();
    expect(shown).toHaveBeenCalledTimes(1);
    await network.tapRetry();
    await network.tapRetry();
    // One toast for the disconnect and one after each of the two retries.
    expect(shown).toHaveBeenCalledTimes(3);

    await network.connect();
    // Connecting closes the open toast, and as the phone is online by then, the loop ends without
    // a fourth.
    expect(shown).toHaveBeenCalledTimes(3);
    await network.tapRetry();
    expect(shown).toHaveBeenCalledTimes(3);
  });

  it('keeps the app open on one back press from the first screen on; a second within 3000 ms ends it', async () => {
    const { platform } = await start();
    const toast = vi
      .spyOn(TestBed.inject(AppServices).feedback, 'showToast')
      .mockImplementation(() => undefined);
    platform.device.pressBack();
    expect(toast).toHaveBeenCalledWith('Double tap back button to close the app.');
    expect(platform.device.exitCalls).toBe(0);
    // The first press is forgotten after 3000 ms, so at 2999 the second still counts; one
    // millisecond later it would have been a first press again.
    platform.clock.advance(2999);
    platform.device.pressBack();
    expect(platform.device.exitCalls).toBe(1);
  });

  // The link must end in a whole segment `timer`, with or without a slash before it, so `/timers`
  // is ignored.
  it.each([
    ['/timer', true],
    ['timer', true],
    ['/home', false],
    ['/timers', false],
  ])('opens the stopwatch as root for the deep link %s: %s', async (path, opens) => {
    const { platform, navigateRoot } = await start();
    platform.device.openDeepLink(path);
    await settle();
    // The sign-in screen the app opened on leaves as the stopwatch enters.
    if (opens) expect(navigateRoot).toHaveBeenCalledWith('/timer', FORWARD, expect.any(HTMLElement));
    else expect(navigateRoot).not.toHaveBeenCalled();
  });

  it('follows the link that launched the app', async () => {
    const { navigateRoot } = await start({ launchPath: '/timer' });
    await settle();
    // Opening on the sign-in screen is no navigation, so the single call is the link's.
    expect(navigateRoot).toHaveBeenCalledTimes(1);
    expect(navigateRoot).toHaveBeenCalledWith('/timer', expect.anything(), expect.anything());
  });

  it('goes back to the sign-in screen when a session ended and signing in again failed', async () => {
    const { navigateRoot, platform } = await start();
    const { backend } = TestBed.inject(AppServices);
    backend.resumeSession({ sessionToken: 'ended' }, 'dana', false);
    platform.http.respond(
      'event=driverlist',
      jsonResponse({ status: 'Error', message: 'Please sign in again.' }),
    );
    // No password is saved for this back end, so signing in again in the background cannot be.
    const refused = () =>
      backend.httpGet('https://erp.example.com/get?forms=1&event=driverlist&sessionToken=ended');
    await refused();
    await settle();
    // The user is already at the sign-in screen, so the ended session leads nowhere.
    expect(navigateRoot).not.toHaveBeenCalled();

    // Moves `url()` to `/home`, without which the second refusal would be ignored like the first.
    await TestBed.inject(AppNavigation).navigateRoot('/home', FORWARD);
    backend.resumeSession({ sessionToken: 'ended' }, 'dana', false);
    await refused();
    await settle();
    // The leaving element is null because the opening sign-in screen went away when `/home`
    // entered.
    expect(navigateRoot).toHaveBeenLastCalledWith('/login', FORWARD, null);
  });
});
