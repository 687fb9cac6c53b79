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
  try {
    await bench({ appUrl: app.url, backend, browser });
  } finally {
    await browser.close();
    await backend.stop();
    await app.close();
  }
}
