import { test as base, expect } from '@playwright/test';

import { startApp, startBackend, type AppConfig, type RunningBackend } from './support/servers';

interface WorkerFixtures {
  backend: RunningBackend;
  /** Runtime settings of the served app; override per file with test.use({ appSettings: ... }). */
  appSettings: Partial<AppConfig>;
  appUrl: string;
}

/** Each test file gets its own back end (fresh database) and its own app server. */
export const test = base.extend<object, WorkerFixtures>({
  backend: [
    async ({}, use) => {
      const backend = await startBackend();
      await use(backend);
      await backend.stop();
    },
    { scope: 'worker' },
  ],
  appSettings: [{}, { scope: 'worker', option: true }],
  appUrl: [
    async ({ backend, appSettings }, use) => {
      const app = await startApp({
        backendDomain: '127.0.0.1',
        createOrderUrl: `${backend.url}/app/site/pages/createorder?eID=5&index=1&attempt=1&locationid=1`,
        ...appSettings,
      });
      await use(app.url);
      await app.close();
    },
    { scope: 'worker' },
  ],
});

export { expect };
