import { afterAll, beforeAll, expect, it } from 'vitest';

import { startTestServer, type TestServer, USERS } from './harness';

// The reading cases both back ends share are in protocol/reading.ts; this is the reference's own log.
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

it('logs a sign-in by its path and event only', async () => {
  await server.get('login', { ...USERS.dana, isSalesRep: 'false' });
  const logged = server.logs.join('\n');
  expect(logged).toContain('/app/site/forms/get event=login 200');
  expect(logged).not.toMatch(/Dana|password|username/);
});
