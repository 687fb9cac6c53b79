import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { NavController, provideIonicAngular } from '@ionic/angular';

import { jsonResponse, provideTestPlatform, settle, testPlatform } from '../testing';
import { AppServices } from './app-services';
import { MyApp } from './my-app.component';

@Component({ template: '' })
class BlankPage {}

async function start(launchPath?: string) {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({}),
      provideRouter([{ path: '**', component: BlankPage }]),
      provideTestPlatform({ launchPath }),
    ],
  });
  const app = TestBed.inject(AppServices);
  const state = { offline: false, listener: (_online: boolean) => undefined as void };
  vi.spyOn(app.network, 'isOffline').mockImplementation(() => state.offline);
  vi.spyOn(app.network, 'onChange').mockImplementation((listener) => {
    state.listener = listener;
    return () => undefined;
  });
  // One network toast at a time, closed by "Retry" or by hideNetworkError, as the feedback facet does.
  let closeToast: (() => void) | null = null;
  const shown = vi.spyOn(app.feedback, 'showNetworkError').mockImplementation(
    () =>
      new Promise((resolve) => {
        closeToast = () => {
          closeToast = null;
          resolve('closed');
        };
      }),
  );
  vi.spyOn(app.feedback, 'hideNetworkError').mockImplementation(() => closeToast?.());
  const navigateRoot = vi.spyOn(TestBed.inject(NavController), 'navigateRoot').mockResolvedValue(true);

  const fixture = TestBed.createComponent(MyApp);
  await TestBed.inject(Router).navigateByUrl('/login');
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
  return { fixture, platform: testPlatform(), shown, navigateRoot, network };
}

describe('MyApp', () => {
  it('sets the status bar and loads the map script in the background', async () => {
    const { platform } = await start();
    expect(platform.device.statusBarCalls).toBe(1);
    expect(platform.map.loadCalls).toBe(1);
  });

  it('fetches the dialogs and toasts once the first screen is up, so they also work offline', async () => {
    const { platform } = await start();
    const preload = vi.spyOn(TestBed.inject(AppServices).feedback, 'preloadOverlays');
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
    expect(shown).toHaveBeenCalledTimes(3);

    await network.connect();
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
    platform.clock.advance(2999);
    platform.device.pressBack();
    expect(platform.device.exitCalls).toBe(1);
  });

  it.each([
    ['/timer', true],
    ['timer', true],
    ['/home', false],
    ['/timers', false],
  ])('opens the stopwatch as root for the deep link %s: %s', async (path, opens) => {
    const { platform, navigateRoot } = await start();
    platform.device.openDeepLink(path);
    if (opens)
      expect(navigateRoot).toHaveBeenCalledWith('/timer', { animated: true, animationDirection: 'forward' });
    else expect(navigateRoot).not.toHaveBeenCalled();
  });

  it('follows the link that launched the app', async () => {
    const { navigateRoot } = await start('/timer');
    expect(navigateRoot).toHaveBeenCalledTimes(1);
    expect(navigateRoot).toHaveBeenCalledWith('/timer', expect.anything());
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
    expect(navigateRoot).not.toHaveBeenCalled();

    await TestBed.inject(Router).navigateByUrl('/home');
    backend.resumeSession({ sessionToken: 'ended' }, 'dana', false);
    await refused();
    await settle();
    expect(navigateRoot).toHaveBeenCalledWith('/login', { animated: true, animationDirection: 'forward' });
  });
});
