import type { Page } from '@playwright/test';

/** One call from the app to a native plugin, with what the page looked like at that moment. */
export interface NativeCall {
  plugin: string;
  method: string;
  /** The start-up shell was in the page. */
  shellShown: boolean;
  /** When it was made, on the page's clock (`performance.now()`). */
  at: number;
  /** Angular had started (its root component was created). */
  appStarted: boolean;
  /** What the app passed to the plugin. */
  options?: unknown;
}

/**
 * Makes the page look like the Android app to Capacitor: the bridge the native side would inject,
 * answering the start-up calls of the plugins with an empty store and the network of `setStubNetwork`
 * (Wi-Fi at first), and recording every call in `window.nativeCalls`. `setStubAnswer` changes what a
 * method answers; `callNativeCallback` plays the native side of a callback method (a position watch,
 * a listener).
 */
export async function stubNativeBridge(
  page: Page,
  /** `network: 'unread'` answers the read at start and holds later ones until `setStubNetwork`. */
  { launchUrl = '', network = 'wifi' }: { launchUrl?: string; network?: string } = {},
): Promise<void> {
  await page.addInitScript(
    (options) => {
      let network = options.network;
      const waiting: Array<() => void> = [];
      let reads = 0;
      const answers: Record<string, unknown> = {
        'Preferences.keys': { keys: [] },
        'Preferences.get': { value: null },
        'SecureStorage.internalGetItem': { data: null },
        'SecureStorage.internalGetPrefixedKeys': { keys: [] },
        'App.getLaunchUrl': options.launchUrl ? { url: options.launchUrl } : {},
        // Access given earlier: the position watch starts without a prompt.
        'BackgroundGeolocation.checkPermissions': { location: 'granted', notification: 'granted' },
        'BackgroundGeolocation.requestPermissions': { location: 'granted', notification: 'granted' },
      };
      const callbacks: Record<string, (data?: unknown, error?: unknown) => void> = {};
      const callbackMethods: Record<string, string[]> = { BackgroundGeolocation: ['start'] };
      const promiseMethods: Record<string, string[]> = {
        SplashScreen: ['hide', 'show'],
        StatusBar: ['setStyle', 'setBackgroundColor', 'show', 'hide'],
        App: ['exitApp', 'getLaunchUrl', 'getInfo', 'getState'],
        Network: ['getStatus'],
        Preferences: ['get', 'set', 'remove', 'keys', 'clear', 'configure'],
        BackgroundGeolocation: ['checkPermissions', 'requestPermissions', 'stop', 'openSettings'],
        SecureStorage: [
          'internalGetItem',
          'internalSetItem',
          'internalRemoveItem',
          'internalClearItemsWithPrefix',
          'internalGetPrefixedKeys',
          'setSynchronizeKeychain',
          'setDefaultKeychainAccess',
        ],
      };
      const calls: NativeCall[] = [];
      const record = (plugin: string, method: string, options?: unknown) =>
        calls.push({
          plugin,
          method,
          options,
          shellShown: !!document.getElementById('startup-shell'),
          at: performance.now(),
          appStarted: !!document.querySelector('app-root[ng-version]'),
        });
      Object.assign(window, {
        setStubNetwork: (type: string) => {
          network = type;
          waiting.splice(0).forEach((answer) => answer());
        },
        nativeCalls: calls,
        setStubAnswer: (key: string, answer: unknown) => (answers[key] = answer),
        callNativeCallback: (key: string, data?: unknown, error?: unknown) => callbacks[key]?.(data, error),
        androidBridge: { postMessage: () => undefined },
        Capacitor: {
          isNativePlatform: () => true,
          getPlatform: () => 'android',
          PluginHeaders: Object.entries(promiseMethods).map(([name, methods]) => ({
            name,
            methods: [
              ...methods.map((method) => ({ name: method, rtype: 'promise' })),
              ...(callbackMethods[name] ?? []).map((method) => ({ name: method, rtype: 'callback' })),
              { name: 'addListener', rtype: 'callback' },
              { name: 'removeListener', rtype: 'promise' },
              { name: 'removeAllListeners', rtype: 'promise' },
            ],
          })),
          nativePromise: (plugin: string, method: string, options?: unknown) => {
            record(plugin, method, options);
            if (plugin === 'Network' && method === 'getStatus') {
              const status = () => ({ connected: network !== 'none', connectionType: network });
              // "unread": the phone answers the start's read, and later ones only at the next setStubNetwork.
              if (network === 'unread' && reads++ > 0) {
                return new Promise((answer) => waiting.push(() => answer(status())));
              }
              return Promise.resolve(status());
            }
            return Promise.resolve(answers[`${plugin}.${method}`] ?? {});
          },
          nativeCallback: (
            plugin: string,
            method: string,
            options: { eventName?: string } | undefined,
            callback: (data?: unknown, error?: unknown) => void,
          ) => {
            record(plugin, method, options);
            // Listeners are told apart by their event: "App.addListener:resume".
            callbacks[
              options?.eventName ? `${plugin}.${method}:${options.eventName}` : `${plugin}.${method}`
            ] = callback;
            return String(calls.length);
          },
        },
      });
    },
    { launchUrl, network },
  );
}

export function nativeCalls(page: Page): Promise<NativeCall[]> {
  return page.evaluate(() => (window as unknown as { nativeCalls: NativeCall[] }).nativeCalls);
}

/** The network type the stubbed phone reports from now on ("none", "wifi", "cellular"). */
export async function setStubNetwork(page: Page, type: string): Promise<void> {
  await page.evaluate(
    (next) => (window as unknown as { setStubNetwork(t: string): void }).setStubNetwork(next),
    type,
  );
}

/** From now on the stubbed plugin method ("Plugin.method") answers `answer`. */
export async function setStubAnswer(page: Page, key: string, answer: unknown): Promise<void> {
  await page.evaluate(
    ({ key, answer }) =>
      (window as unknown as { setStubAnswer(k: string, a: unknown): void }).setStubAnswer(key, answer),
    { key, answer },
  );
}

/** The native side answers the callback of "Plugin.method" (or "Plugin.addListener:event"). */
export async function callNativeCallback(
  page: Page,
  key: string,
  data?: unknown,
  error?: unknown,
): Promise<void> {
  await page.evaluate(
    ({ key, data, error }) =>
      (
        window as unknown as { callNativeCallback(k: string, d?: unknown, e?: unknown): void }
      ).callNativeCallback(key, data, error),
    { key, data, error },
  );
}
