import { test as base, expect } from '@playwright/test';

import { appendLog } from './support/log-capture';
import { startApp, startBackend, type AppConfig, type RunningBackend } from './support/servers';

interface WorkerFixtures {
  /** Runtime settings of the served app; override per file with test.use({ appSettings: ... }). */
  appSettings: Partial<AppConfig>;
  /** Extra environment for the back end; override per file with test.use({ backendEnv: ... }). */
  backendEnv: Record<string, string>;
  servers: { backend: RunningBackend; appUrl: string };
  backend: RunningBackend;
  appUrl: string;
}

/**
 * Each worker starts its own back end, with a fresh database, and its own app server. Playwright
 * keeps them for every test file the worker runs, so those files share one database: a file that
 * needs the seed untouched gives itself a database with test.use({ backendEnv: { DB_FILE } }), as
 * deliver.spec.ts does, which also gives it a worker of its own.
 * The app server starts first so the back end can allow its origin (CORS and framing).
 */
export const test = base.extend<{ consoleCapture: void }, WorkerFixtures>({
  /** Every page's console goes to the run's log files (scanned for secrets at the end). */
  consoleCapture: [
    async ({ page }, use) => {
      page.on('console', (message) => appendLog('console', `[${message.type()}] ${message.text()}`));
      await use();
    },
    { auto: true },
  ],
  appSettings: [{}, { scope: 'worker', option: true }],
  backendEnv: [{}, { scope: 'worker', option: true }],
  servers: [
    async ({ appSettings, backendEnv }, use) => {
      const config: AppConfig = { backendDomain: '127.0.0.1' };
      const app = await startApp(config);
      const backend = await startBackend({ CORS_ORIGINS: app.url, ...backendEnv });
      Object.assign(config, {
        createOrderUrl: `${backend.url}/app/site/pages/createorder?eID=301&index=1&attempt=1&locationid=1`,
        ...appSettings,
      });
      await use({ backend, appUrl: app.url });
      await backend.stop();
      appendLog('backend', backend.log());
      await app.close();
    },
    { scope: 'worker' },
  ],
  backend: [async ({ servers }, use) => use(servers.backend), { scope: 'worker' }],
  appUrl: [async ({ servers }, use) => use(servers.appUrl), { scope: 'worker' }],
});

export { expect };
