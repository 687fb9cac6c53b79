import type { Page } from '@playwright/test';

import type { RunningBackend } from './servers';

/**
 * The phone without signal, as the app sees it: the network state says so and nothing reaches the
 * back end, while the app's own files stay at hand, as they are on a phone. Kept across reloads.
 */
export async function signalSwitch(page: Page, backend: RunningBackend) {
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'onLine', {
      configurable: true,
      get: () => sessionStorage.getItem('e2e-no-signal') !== '1',
    });
  });
  await page.route(
    (url) => url.origin === backend.url,
    async (route) => {
      const off = await route
        .request()
        .frame()
        .evaluate(() => sessionStorage.getItem('e2e-no-signal') === '1')
        .catch(() => false);
      return off ? route.abort('internetdisconnected') : route.fallback();
    },
  );
  const set = (lost: boolean) =>
    page.evaluate((noSignal) => {
      if (noSignal) sessionStorage.setItem('e2e-no-signal', '1');
      else sessionStorage.removeItem('e2e-no-signal');
      window.dispatchEvent(new Event(noSignal ? 'offline' : 'online'));
    }, lost);
  return { lose: () => set(true), regain: () => set(false) };
}
