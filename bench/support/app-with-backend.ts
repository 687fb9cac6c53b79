import { chromium, type Browser } from 'playwright-core';

import { chromiumPath } from '../../e2e/support/chromium';
import { startApp, startBackend, type RunningBackend } from '../../e2e/support/servers';

/**
 * Runs `bench` against the e2e build and the reference back end in headless Chromium, then stops
 * all three. The back end honours unsigned requests (SESSIONS=optional): the figures are the app's.
 */
export async function withAppAndBackend(
  bench: (servers: { appUrl: string; backend: RunningBackend; browser: Browser }) => Promise<void>,
): Promise<void> {
  const app = await startApp({ backendDomain: '127.0.0.1' });
  const backend = await startBackend({ CORS_ORIGINS: app.url, SESSIONS: 'optional' });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  withNameHelper(browser);
  try {
    await bench({ appUrl: app.url, backend, browser });
  } finally {
    await browser.close();
    await backend.stop();
    await app.close();
  }
}

/**
 * The bench runner (tsx) keeps function names through a helper `__name`, also inside the functions
 * the shared browser steps have the page run; every page of the bench gets a stand-in that does nothing.
 */
function withNameHelper(browser: Browser): void {
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    await context.addInitScript('globalThis.__name = (target) => target;');
    return context;
  };
}
