/*
 * Starts the test server with a certificate and key, then follows an app's first steps over TLS:
 * read the set-up payload, take its request address, log in there. One test covers the chain, so
 * each request depends on the answer before it.
 */
import { readFileSync } from 'node:fs';
import { get } from 'node:https';
import { join } from 'node:path';

import { expect, it } from 'vitest';

import { startTestServer } from './harness';

const fixture = (name: string) => join(__dirname, 'fixtures', name);

/** GET over HTTPS trusting only the test certificate. */
function fetchTls(url: string): Promise<string> {
  return new Promise((done, fail) => {
    get(url, { ca: readFileSync(fixture('localhost-cert.pem')) }, (res) => {
      let body = '';
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => done(body));
    }).on('error', fail);
  });
}

it('serves HTTPS with the configured certificate and provisions https addresses', async () => {
  const server = await startTestServer({
    TLS_CERT: fixture('localhost-cert.pem'),
    TLS_KEY: fixture('localhost-key.pem'),
  });
  try {
    expect(server.origin).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    const payload = await fetchTls(`${server.origin}/setup/payload.txt`);
    const [settings] = JSON.parse(Buffer.from(payload, 'base64').toString('latin1'));
    expect(settings.getURL).toBe(`${server.origin}/app/site/forms/get?script=12&deploy=1`);
    const login = await fetchTls(
      `${settings.getURL}&event=login&username=omar&password=Omar-2026&isSalesRep=false`,
    );
    expect(JSON.parse(login)).toMatchObject({ status: 'Success', empID: '202' });
  } finally {
    await server.close();
  }
});
