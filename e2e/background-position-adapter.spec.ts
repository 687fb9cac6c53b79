/*
 * Bundles the real position adapter, loads it into a blank page and drives it against a stubbed
 * native bridge, so no phone is needed. Calls go out from the page through the adapter and plugin
 * to the stub, which records them. Answers come back when a test fires a native callback by its
 * key. What the adapter then tells its listener collects in `window.heard`, which the tests read
 * back as plain data. Each test gets its own page, watch and list from the hook that runs first.
 */
import { resolve } from 'node:path';

import { build } from 'esbuild';

import type { Fix, WatchEnd } from '../src/platform/background-position.port';
import { expect, test } from './fixtures';
import {
  callNativeCallback,
  nativeCalls,
  setStubAnswer,
  stubNativeBridge,
} from './support/native-bridge-stub';

/**
 * A type only, erased at build time: the Node side never loads the adapter, which runs in the page
 * alone.
 */
type Adapter = typeof import('../src/platform/capacitor/capacitor-background-position');

/**
 * These globals exist in the page once the hook has run: the bundle sets `positionAdapter`, and
 * the hook fills in the other two.
 */
declare global {
  interface Window {
    positionAdapter: Adapter;
    /** What the adapter told its listener. */
    heard: Array<{ fix: Fix } | { ended: WatchEnd } | 'foreground'>;
    watch: InstanceType<Adapter['CapacitorBackgroundPosition']>;
  }
}

/** The adapter with the real plugin and Capacitor code, as the app bundles them. */
async function adapterBundle(): Promise<string> {
  // The one-line entry resolves from the repository root, and `globalName` puts its exports on
  // `window.positionAdapter` when the page runs the script.
  const result = await build({
    stdin: {
      contents: `export * from './src/platform/capacitor/capacitor-background-position';`,
      resolveDir: resolve(__dirname, '..'),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    globalName: 'positionAdapter',
    write: false,
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

/**
 * Key of the watch's callback in the stub, as plugin and method. An event listener's key adds the
 * event after a colon, as in `App.addListener:resume`.
 */
const WATCH = 'BackgroundGeolocation.start';

test.describe('Capacitor position watch adapter against the native bridge', () => {
  test.beforeEach(async ({ page }) => {
    // The order matters: the script tag goes in after the navigation, which would otherwise
    // discard it with the old document.
    await stubNativeBridge(page);
    await page.goto('about:blank');
    await page.addScriptTag({ content: await adapterBundle() });
    await page.evaluate(() => {
      window.heard = [];
      window.watch = new window.positionAdapter.CapacitorBackgroundPosition();
    });
  });

  // The listener has to be created inside the page, because functions can't cross `evaluate`; it
  // leaves its results in `window.heard`.
  const start = (page: import('@playwright/test').Page) =>
    page.evaluate(() =>
      window.watch.start({
        fix: (fix) => window.heard.push({ fix }),
        ended: (ended) => window.heard.push({ ended }),
      }),
    );
  // Leaves out other plugins' calls, such as the App listener's, and keeps only the two fields the
  // tests compare.
  const pluginCalls = async (page: import('@playwright/test').Page) =>
    (await nativeCalls(page))
      .filter((call) => call.plugin === 'BackgroundGeolocation')
      .map(({ method, options }) => ({ method, options }));

  test('starts one foreground-service watch that never prompts by itself, and hands on its fixes', async ({
    page,
  }) => {
    await start(page);
    // The whole list is compared, so a second start or a permission request would fail here.
    // `requestPermissions: false` is the option that keeps the watch from prompting.
    expect(await pluginCalls(page)).toEqual([
      { method: 'stop', options: undefined },
      {
        method: 'start',
        options: {
          backgroundTitle: 'Position sharing',
          backgroundMessage: "Sharing your position for today's deliveries",
          requestPermissions: false,
          stale: false,
          distanceFilter: 0,
          minIntervalMs: 10_000,
          networkFallback: true,
        },
      },
    ]);

    const location = { latitude: 41.85, longitude: -87.65, accuracy: 12, time: 1_717_000_000_000 };
    // Two fixes go through the same callback, so it has to stay registered after its first use.
    await callNativeCallback(page, WATCH, location);
    await callNativeCallback(page, WATCH, { ...location, latitude: 41.86, time: 1_717_000_010_000 });
    expect(await page.evaluate(() => window.heard)).toEqual([
      { fix: { latitude: 41.85, longitude: -87.65, accuracy: 12, time: 1_717_000_000_000 } },
      { fix: { latitude: 41.86, longitude: -87.65, accuracy: 12, time: 1_717_000_010_000 } },
    ]);
  });

  // The first two errors share a code and differ only in message, yet must give different reasons.
  // The last has no code at all and still has to end as "stopped".
  for (const [situation, error, reason] of [
    ['permission refused', { code: 'NOT_AUTHORIZED', message: 'User denied location permission' }, 'refused'],
    [
      'location switched off',
      { code: 'NOT_AUTHORIZED', message: 'Location services disabled.' },
      'location-off',
    ],
    [
      'the service not allowed to start',
      {
        code: 'FOREGROUND_SERVICE_START_NOT_ALLOWED',
        message: 'Cannot start background location while the app is in the background.',
      },
      'stopped',
    ],
    ['the service stopped', { message: 'Failed to start background location service: gone' }, 'stopped'],
  ] as const) {
    test(`${situation}: the watch ends once as "${reason}", and later callbacks are ignored`, async ({
      page,
    }) => {
      await start(page);
      await callNativeCallback(page, WATCH, undefined, error);
      // A fix and a repeated error arrive after the end; the list must still hold the single
      // `ended` entry.
      await callNativeCallback(page, WATCH, { latitude: 1, longitude: 2, time: 3 });
      await callNativeCallback(page, WATCH, undefined, error);
      expect(await page.evaluate(() => window.heard)).toEqual([{ ended: reason }]);
    });
  }

  test('reads and asks for "while in use" access and the notification only, never background access', async ({
    page,
  }) => {
    // Both answers are set first, since the two calls run in one `evaluate`. The plugin's "denied"
    // must come out as "refused", while "prompt" stays as it is.
    await setStubAnswer(page, 'BackgroundGeolocation.checkPermissions', { location: 'prompt' });
    await setStubAnswer(page, 'BackgroundGeolocation.requestPermissions', { location: 'denied' });
    const access = await page.evaluate(async () => [
      await window.watch.access(),
      await window.watch.requestAccess(),
    ]);
    expect(access).toEqual(['prompt', 'refused']);
    expect(await pluginCalls(page)).toEqual([
      { method: 'checkPermissions', options: undefined },
      { method: 'requestPermissions', options: { permissions: ['location', 'notification'] } },
    ]);
  });

  test('tells when the app is back in front', async ({ page }) => {
    await page.evaluate(() => window.watch.onForeground(() => window.heard.push('foreground')));
    // Waits until the listener's registration has reached the bridge, as the callback fired next
    // needs it there. This reads all native calls, because `pluginCalls` would filter out the App
    // plugin's.
    await expect
      .poll(() => nativeCalls(page).then((calls) => calls.map((call) => call.options)))
      .toContainEqual({
        eventName: 'resume',
      });
    await callNativeCallback(page, 'App.addListener:resume', {});
    expect(await page.evaluate(() => window.heard)).toEqual(['foreground']);
  });
});
