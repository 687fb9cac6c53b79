/*
 * Exercises failed visits, the order page and orders without lines against one in-process server
 * that requires sessions. The setup signs in every demo user, then delivers the first open order
 * of driver 201 one piece short and keeps the second for a failed visit. Server, database and
 * browser are shared by all the tests, and they build on each other: the page tests show the visit
 * that an earlier test records, so they cannot run alone or in another order.
 */
import { JSDOM } from 'jsdom';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { axeViolations, launchChromium } from './browser';
import { deliveryPayload, PNG_DATA_URL, startTestServer, type TestServer, USERS } from './harness';

/**
 * Holds a tag, an ampersand and both kinds of quote, so text that reaches the page unescaped would
 * turn into an element or break out of an attribute.
 */
const hostile = '<img src=x onerror=alert(1)>&"\'';

let server: TestServer;
let browser: Browser;
const tokens: Record<keyof typeof USERS, string> = { admin: '', dana: '', omar: '', sam: '' };
let delivered: { id: number; tranid: string };
let attempted: { id: number; tranid: string };

/**
 * Queried afresh on each call, so it reflects what earlier tests changed; the ordering by id makes
 * the setup pick the same orders every time.
 */
const openOf = (driver: string) =>
  server.db
    .prepare(
      `SELECT o.id, o.tranid FROM orders o JOIN assignments a ON a.order_id = o.id
       WHERE a.driver_id = ? AND o.status = 'open' ORDER BY o.id`,
    )
    .all(driver) as { id: number; tranid: string }[];
const linesOf = (id: number) =>
  server.db.prepare('SELECT line, quantity FROM order_lines WHERE order_id = ? ORDER BY seq').all(id) as {
    line: string;
    quantity: number;
  }[];
/**
 * The user id in the payload and the token are passed separately, so a test can leave out the
 * token while still naming a caller. The accuracy of 8.4 is what the page test expects to see as
 * ±8 m.
 */
const attempt = (order: { id: number }, userid: string, token?: string) =>
  server.post(
    'deliveryattempt',
    {
      id: order.id,
      userid,
      reason: 'No access',
      remarks: hostile,
      time: '2026-03-14T09:30:00.000Z',
      invoicePic: [PNG_DATA_URL],
      position: { latitude: 41.9084, longitude: -87.6318, accuracy: 8.4 },
    },
    token,
  );
/**
 * The employee and the token belong together: 201 is dana. Tokens are filled in by beforeAll, so
 * call this only from inside a test.
 */
const pagePath = (order: { id: number; tranid: string }) =>
  `/app/site/pages/order?TranOrderId=${order.tranid}&empID=201&Id=${order.id}&sessionToken=${encodeURIComponent(tokens.dana)}`;

beforeAll(async () => {
  server = await startTestServer({ SESSIONS: 'required' });
  for (const user of Object.keys(tokens) as (keyof typeof USERS)[])
    tokens[user] = (await server.get('login', { ...USERS[user], isSalesRep: 'false' })).body
      .sessionToken as string;
  // Needs two open orders for this driver, and the last test needs a third that is still open by
  // then.
  [delivered, attempted] = openOf('201');
  // The first line falls one short and gives a reason, the rest arrive in full: a quantity of 5 is
  // reported as 4 delivered.
  const lines = linesOf(delivered.id).map(({ line, quantity }, index) =>
    index === 0
      ? { line, delivered: quantity - 1, reason: 'Refused by customer' }
      : { line, delivered: quantity, reason: '' },
  );
  const position = { latitude: 41.9222, longitude: -87.6488, accuracy: 15 };
  const payload = deliveryPayload(delivered, '201', { lines, position, remarks: hostile });
  expect((await server.post('deliveryrouting', payload, tokens.dana)).body.status).toBe('Success');
  browser = await launchChromium();
}, 60_000);
// The optional calls matter when beforeAll fails halfway: the browser, or even the server, was
// then never assigned.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('a failed visit under sessions', () => {
  it.each([
    ['without a token', undefined, 'Please sign in again.'],
    ['by a dispatcher naming themselves', 'admin', 'This is not allowed for the signed-in user.'],
    ['by a sales rep naming themselves', 'sam', 'This is not allowed for the signed-in user.'],
  ] as const)('is refused %s', async (_, user, message) => {
    // Without a token the visit names employee 100 and is refused for the missing session. The
    // other two name the token's own employee, so the caller matches and it is the role that
    // refuses them.
    const userid = { admin: '100', sam: '301' }[user ?? 'admin'];
    const { body } = await attempt(attempted, userid, user ? tokens[user] : undefined);
    expect(body).toEqual({ status: 'Error', message });
  });

  // Also prepares the page tests below: it stores the hostile remarks and the position they look
  // for.
  it('is taken from the driver with their token', async () => {
    expect((await attempt(attempted, '201', tokens.dana)).body).toEqual({ status: 'Success' });
  });
});

describe('the order page at the door', () => {
  it('shows typed texts escaped, the short line’s reason and the rounded accuracy', async () => {
    const response = await fetch(`${server.origin}${pagePath(attempted)}`);
    const document = new JSDOM(await response.text()).window.document;
    // Parsing the page shows what a browser would build: unescaped remarks would yield an img
    // element, while escaped ones come back from textContent exactly as typed. The page may
    // therefore contain no picture of its own.
    expect(document.querySelector('img')).toBeNull();
    expect(document.body.textContent).toContain(hostile);
    expect(document.body.textContent).toContain('41.9084, -87.6318 (±8 m)');
    const shown = new JSDOM(await (await fetch(`${server.origin}${pagePath(delivered)}`)).text()).window
      .document;
    expect(shown.querySelector('tr.short td:last-child')?.textContent).toBe('Refused by customer');
  });

  it.each(['light', 'dark'] as const)('passes the axe checks in %s mode', async (colorScheme) => {
    // The colour scheme is set when a context is created, so each mode gets its own, closed even
    // when a check fails.
    const context = await browser.newContext({ colorScheme, viewport: { width: 390, height: 844 } });
    try {
      const page = await context.newPage();
      for (const order of [delivered, attempted]) {
        await page.goto(`${server.origin}${pagePath(order)}`);
        expect(await axeViolations(page)).toEqual([]);
      }
    } finally {
      await context.close();
    }
  });
});

describe('an order without lines, as in a database from before them', () => {
  it('is listed without lines, delivered as before, and its page shows no line table', async () => {
    // Takes the first open order other than the one with the failed visit, then deletes its lines
    // directly in the database to imitate older data.
    const [order] = openOf('201').filter((o) => o.id !== attempted.id);
    server.db.prepare('DELETE FROM order_lines WHERE order_id = ?').run(order.id);
    const list = await server.get(
      'deliveryrouting',
      { locationid: '1', isScanning: 'false', empID: '201' },
      tokens.dana,
    );
    const listed = (list.body.locations as { id: number }[]).find((o) => o.id === order.id);
    expect(listed).toBeDefined();
    // The key must be absent altogether; an empty array would fail here.
    expect(listed).not.toHaveProperty('lines');
    expect(
      (await server.post('deliveryrouting', deliveryPayload(order, '201'), tokens.dana)).body.status,
    ).toBe('Success');
    const markup = await (await fetch(`${server.origin}${pagePath(order)}`)).text();
    // Finding the delivery heading proves that the real page was rendered, so the missing lines
    // heading is not merely the result of an error page.
    expect(markup).toContain('<h2>Delivery</h2>');
    expect(markup).not.toContain('<h2>Lines</h2>');
  });
});
