/*
 * Sends state-changing requests with the headers a browser adds when another site is the sender,
 * and expects one fixed refusal and unchanged totals. Each request is described by a function that
 * returns the path and options without sending them, so the same request can be combined with any
 * set of headers. The app's own header sets are tried as well, with a position report that has to
 * succeed. A last case posts a page form under the page's own origin.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { deliveryPayload, type ProtocolServer, type StartServer } from './target';

/**
 * The look-alike among the foreign origins differs from this one in its scheme alone, so comparing
 * only host and port would let it through.
 */
export const APP = 'http://127.0.0.1:4200';
/**
 * Browsers send this content type to other sites without a preflight request, so the refusal has
 * to come from the server's handling of the request itself.
 */
const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };

type Forge = (s: ProtocolServer) => [string, RequestInit];

/**
 * Looked up when the request is built, after the server has started. Refused requests store
 * nothing, so the same order can serve them all.
 */
const openOrder = (s: ProtocolServer) => s.facts.orders({ kind: 'open-of', driver: '201' })[0];

/**
 * Tests below pick rows by position, 2 for the position report and 3 for the page form post, so
 * new rows belong at the end.
 */
const REQUESTS: [string, Forge][] = [
  [
    'a delivery',
    (s) => [
      `${s.endpoints.post}&event=deliveryrouting`,
      {
        method: 'POST',
        headers: FORM,
        body: new URLSearchParams({
          name: JSON.stringify(JSON.stringify(deliveryPayload(openOrder(s), '201'))),
        }).toString(),
      },
    ],
  ],
  ['a skip', (s) => [`${s.pagePath('payment')}${openOrder(s).tranid}&empID=201&id=${openOrder(s).id}`, {}]],
  [
    'a position report',
    (s) => [`${s.endpoints.get}&event=currentLocationUpdate&latitude=41.9&longitude=-87.6&driverId=201`, {}],
  ],
  [
    'a page form post',
    (s) => [`${s.pagePath('receivepo')}SO20401&empID=201`, { method: 'POST', headers: FORM, body: 'po=77' }],
  ],
];

/** Marks of a request from another site, as a browser sets them. */
export const FOREIGN: [string, Record<string, string>][] = [
  ['another site’s Origin', { origin: 'https://evil.example' }],
  ['a look-alike of the app origin', { origin: 'https://127.0.0.1:4200' }],
  ['Origin null', { origin: 'null' }],
  ['no Origin but Sec-Fetch-Site cross-site', { 'sec-fetch-site': 'cross-site' }],
];

/** Requests of the app itself: a browser's, a phone web view's and the native client's. */
export const OWN: [string, Record<string, string>][] = [
  ['the app', { origin: APP }],
  ['the app on an iPhone', { origin: 'capacitor://localhost' }],
  ['the app on an Android phone', { origin: 'https://localhost' }],
  ['the phone’s native HTTP (no Origin)', {}],
  ['a same-site request without Origin', { 'sec-fetch-site': 'same-site' }],
];

/** The protocol has no session: what a browser marks as sent from another site changes nothing. */
export function crossSiteCases(start: StartServer) {
  let server: ProtocolServer;
  beforeAll(async () => {
    server = await start();
  });
  afterAll(() => server.close());

  // The case's headers are merged over those of the request, so a POST keeps its form content type
  // and gains an Origin. The GET requests have no headers, and spreading undefined adds nothing.
  const send = (forge: Forge, headers: Record<string, string>) => {
    const [path, init] = forge(server);
    return server.request(path, {
      ...init,
      headers: { ...(init.headers as Record<string, string>), ...headers },
    });
  };

  // Crosses each request with each foreign mark: four requests and four marks give 16 tests.
  it.each(
    REQUESTS.flatMap(([what, forge]) =>
      FOREIGN.map(([how, headers]) => [what, how, forge, headers] as const),
    ),
  )('refuses %s sent with %s, and stores nothing', async (_, __, forge, headers) => {
    const before = server.facts.totals();
    const reply = await send(forge, headers);
    // Compares status and message exactly, so a request that failed for some other reason does not
    // pass as a cross-site refusal.
    expect(reply).toEqual({
      status: server.refusedStatus(403),
      body: { status: 'Error', message: 'Requests from other sites are refused.' },
    });
    expect(server.facts.totals()).toEqual(before);
  });

  // A position report can be sent again and again, whereas a delivery or a skip would use up an
  // order for each header set.
  it.each(OWN)('takes a position report from %s', async (_, headers) => {
    expect((await send(REQUESTS[2][1], headers)).body).toEqual({ status: 'Success' });
  });

  describe('a page form post from the page itself, which the app frames', () => {
    it('is taken', async () => {
      const [path, init] = REQUESTS[3][1](server);
      // Uses fetch directly because the answer is checked as page text, not as a parsed Reply. The
      // origin sent is that of the page, which need not be the app's.
      const response = await fetch(`${server.origin}${path}`, {
        ...init,
        headers: { ...(init.headers as Record<string, string>), origin: server.pageOrigin },
      });
      expect(response.status).toBe(200);
      expect(await response.text()).toContain('PO 77 received for order SO20401.');
    });
  });
}
