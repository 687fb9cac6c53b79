/*
 * Checks the HTML pages, the set-up payload with its QR code, and the CORS answers, over real HTTP
 * requests to one server that the whole suite shares. Pages are parsed with jsdom and compared
 * either with fixed text or with rows read straight from the server's database. The tests write to
 * that database too: order 1 gets a contact name full of markup before they run, and a payment and
 * a new order are added on the way, so expected counts are queried when needed.
 */
import { JSDOM } from 'jsdom';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startTestServer, type TestServer } from './harness';

const APP = 'http://127.0.0.1:4200';
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ CORS_ORIGINS: `${APP},http://localhost:4200`, SALES_REP: 'true' });
});
afterAll(() => server.close());

/**
 * Holds a tag, an ampersand and both kinds of quote, so it would break out of element text or an
 * attribute if a page wrote it unescaped.
 */
const hostile = '<img src=x onerror=alert(1)>&"\'';

/** Gives order 1 a hostile contact name, to see it escaped on the pages. */
beforeAll(() => {
  // Needs the server from the first hook, so that hook has to finish before this one runs.
  server.db.prepare('UPDATE orders SET pocName = ? WHERE id = 1').run(hostile);
});

/**
 * Returns the raw HTML beside the parsed document because escaping shows only in the comparison of
 * the two. jsdom runs no page scripts by default, so script behaviour can only be checked as text.
 */
const open = async (path: string, init?: RequestInit) => {
  const response = await fetch(`${server.origin}${path}`, init);
  const html = await response.text();
  return { response, html, document: new JSDOM(html).window.document };
};
const texts = (document: Document, selector: string) =>
  [...document.querySelectorAll(selector)].map((element) => element.textContent?.trim());

describe('order pages', () => {
  const ORDER = { tranid: 'SO20401', id: '1' };
  // Each row gives a label, the path, the expected title and the text of the action button; null
  // means the page has Done as its only button. The pages name the order by different parameters,
  // some by `tranid`, some by `id`.
  it.each([
    [
      'notify',
      `/app/site/pages/notify?tranId=${ORDER.tranid}&empID=201`,
      'Notify customer',
      'Send notification',
    ],
    [
      'payment',
      `/app/site/pages/payment?tranId=${ORDER.tranid}&empID=201&ordertype=Sales%20Order&id=${ORDER.id}`,
      'Payment',
      'Record payment',
    ],
    ['receive PO', `/app/site/pages/receivepo?tranId=${ORDER.tranid}&empID=201`, 'Receive PO', 'Receive PO'],
    ['drive', `/app/site/pages/drive?id=${ORDER.id}&empID=201`, 'Drive', 'Start drive'],
    [
      'return',
      `/app/site/pages/return?orderId=${ORDER.tranid}&empID=201`,
      'Return/Receive order',
      'Record return',
    ],
    [
      'order display',
      `/app/site/pages/order?TranOrderId=${ORDER.tranid}&empID=201&Id=${ORDER.id}`,
      'Order',
      null,
    ],
  ])('the %s page shows the order, escaped, and a Done control', async (_, path, title, action) => {
    const { response, html, document } = await open(path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    // The pages are shown in a frame of the app, which has another origin. An X-Frame-Options
    // header could block that, so framing is governed by `frame-ancestors`, which lists the
    // configured CORS origins.
    expect(response.headers.get('x-frame-options')).toBeNull();
    expect(response.headers.get('content-security-policy')).toBe(
      `frame-ancestors 'self' ${APP} http://localhost:4200`,
    );
    expect(document.documentElement.lang).toBe('en');
    expect(document.title).toBe(title);
    expect(document.body.textContent).toContain(ORDER.tranid);
    expect(document.body.textContent).toContain('Signed in as Dana Driver');
    // The parsed text must contain the hostile name in full while the raw HTML must not. Together
    // with the absent `img` element, this shows that the name was escaped rather than dropped or
    // run as markup.
    expect(document.body.textContent).toContain(hostile);
    expect(document.querySelector('img')).toBeNull();
    expect(html).not.toContain(hostile);
    expect(texts(document, 'button')).toEqual(action ? [action, 'Done'] : ['Done']);
    expect(html).toContain("window.parent.postMessage({ func: 'dismiss' }, '*')");
  });

  it('records an action and confirms it', async () => {
    const path = `/app/site/pages/payment?tranId=${ORDER.tranid}&empID=201&ordertype=&id=${ORDER.id}`;
    const { html } = await open(path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'amount=12.5&method=Check',
    });
    expect(html).toContain('Payment of $12.50 by Check recorded for order SO20401.');
    // The detail is compared as JSON text, so key order matters as well as values. The amount 12.5
    // is stored as the string '12.50', and the empty `ordertype` is kept as an empty string.
    expect(server.db.prepare("SELECT detail FROM page_actions WHERE page = 'Payment'").get()).toEqual({
      detail: JSON.stringify({ amount: '12.50', method: 'Check', ordertype: '' }),
    });
  });

  it('reads values percent-encoded and shows an unknown one as not found', async () => {
    // Without the encoding, the ampersand in the value would end `tranId` early and the page would
    // look up only part of it.
    const { response, html } = await open(
      `/app/site/pages/notify?tranId=${encodeURIComponent(hostile)}&empID=201`,
    );
    expect(response.status).toBe(404);
    expect(html).toContain('This order was not found.');
    expect(html).not.toContain(hostile);
  });

  it('previews a route plan, its open orders in stops in driving order', async () => {
    // `lp` decodes to '11@', yet the page must show plan '11', the value the query below uses.
    const { document } = await open('/app/site/pages/route?lp=11%40');
    expect(document.title).toBe('Route preview: North Loop Morning');
    const rows = server.db
      .prepare(
        "SELECT customername, name FROM orders WHERE route_plan = '11' AND status = 'open' ORDER BY seq, id",
      )
      .all() as { customername: string; name: string }[];
    // Orders with the same customer and address share one stop. A Set keeps first occurrences in
    // order, so rows A, A, B give the stops A, B, still sorted by `seq` and then `id`.
    const expected = [...new Set(rows.map((row) => `${row.customername}|${row.name}`))];
    const stops = [...document.querySelectorAll('ol.stops li')].map(
      (li) => `${li.querySelector('.customer')?.textContent}|${li.querySelector('.address')?.textContent}`,
    );
    expect(stops).toEqual(expected);
  });

  // The last value is the driver whose orders should be counted, or null for all. Employee 100 is
  // named in the address but still expects null, because only a driver narrows the list.
  it.each([
    ['every open order of the plan, and says so, when the address names no one', '', null],
    ['only their own open orders to a driver the address names', '&empID=202', '202'],
    ['every open order to an employee who is no driver', '&empID=100', null],
  ])('shows %s, with nothing to close', async (_, who, driver) => {
    const { document } = await open(`/app/site/pages/route?lp=11%40${who}`);
    // With a null driver the last condition holds for every row, and the LEFT JOIN keeps orders
    // that have no assignment. With '202' those orders drop out, since their `driver_id` is null.
    const { n } = server.db
      .prepare(
        `SELECT COUNT(*) AS n FROM orders o LEFT JOIN assignments a ON a.order_id = o.id
         WHERE o.route_plan = '11' AND o.status = 'open' AND (@driver IS NULL OR a.driver_id = @driver)`,
      )
      .get({ driver }) as { n: number };
    const line = document.querySelector('.whose')?.textContent ?? '';
    expect(line).toContain(`, ${n} open orders, in driving order.`);
    expect(line).toMatch(
      driver ? /^Omar Reyes’s open orders:/ : /^Every open order of this route plan, of all drivers/,
    );
    expect(texts(document, 'button')).toEqual([]);
  });

  it('creates an order that dispatch then sees', async () => {
    const path = '/app/site/pages/createorder?eID=301&index=1&attempt=1&locationid=1';
    expect(texts((await open(path)).document, 'label[for="customer"]')).toEqual(['Customer']);
    const { html } = await open(path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'customer=3&method=2&notes=Side+door',
    });
    // The order number is made by the server, so it is read from the confirmation and then used to
    // find the same order in the dispatch answer.
    const tranid = /Order (SO\d+) created for Riverside Cafe on North Loop Morning\./.exec(html)?.[1];
    expect(tranid).toBeDefined();
    const { body } = await server.get('deliveryrouting', { locationid: '11', isScanning: 'false' });
    // The form body writes the space in the notes as a plus sign, so 'Side+door' has to come back
    // as 'Side door'.
    expect(body.locations).toContainEqual(
      expect.objectContaining({
        tranid,
        status: 'open',
        specifications: 'Side door',
        shipmethodname: 'Van Delivery',
      }),
    );
  });
});

describe('set-up page and provisioning', () => {
  it('offers a payload that decodes to the settings with every key', async () => {
    const text = await (await fetch(`${server.origin}/setup/payload.txt`)).text();
    // The pattern allows no line breaks or spaces, not even a final newline.
    expect(text).toMatch(/^[A-Za-z0-9+/]+=*$/);
    const [settings] = JSON.parse(Buffer.from(text, 'base64').toString('latin1'));
    const o = server.origin;
    // The comparison covers the whole object, so an extra key fails as surely as a missing one.
    // `isSalesRep` is here because the shared server was started with SALES_REP.
    expect(settings).toEqual({
      getURL: `${o}/app/site/forms/get?script=12&deploy=1`,
      postURL: `${o}/app/site/forms/post?script=13&deploy=1`,
      notifyUrl: `${o}/app/site/pages/notify?tranId=`,
      button1URL: `${o}/app/site/pages/payment?tranId=`,
      button1label: 'Payment',
      button2URL: `${o}/app/site/pages/receivepo?tranId=`,
      button2label: 'Receive PO',
      button3URL: `${o}/app/site/pages/drive?id=`,
      button3label: 'Drive',
      returnUrl: `${o}/app/site/pages/return?orderId=`,
      orderDisplayUrl: `${o}/app/site/pages/order?TranOrderId=`,
      previewMapUrl: `${o}/app/site/pages/route?lp=`,
      captureSignature: 'T',
      captureImages: 'T',
      isSignatureMandatory: 'F',
      accountid: 'TSTDRV2026',
      isSalesRep: 'true',
    });
  });

  it('keeps labels beyond Latin-1 intact through the one-byte-per-character reading', async () => {
    // A server of its own, since label and public address are fixed at start. Requests still go to
    // its local origin, while the addresses it hands out must use PUBLIC_URL.
    const other = await startTestServer({
      BUTTON1_LABEL: 'Zahlung €',
      PUBLIC_URL: 'https://dispatch.example.test',
    });
    try {
      const text = await (await fetch(`${other.origin}/setup/payload.txt`)).text();
      // Latin-1 turns each byte into one character. The euro sign as raw UTF-8 takes three bytes
      // and would come out as three wrong characters, so the label survives only if the JSON
      // carries it in ASCII, as an escape does.
      const [settings] = JSON.parse(Buffer.from(text, 'base64').toString('latin1'));
      expect(settings.button1label).toBe('Zahlung €');
      expect(settings.getURL).toBe('https://dispatch.example.test/app/site/forms/get?script=12&deploy=1');
      expect('isSalesRep' in settings).toBe(false);
      expect(await (await fetch(`${other.origin}/app-config.json`)).json()).toEqual({
        backendDomain: 'dispatch.example.test',
        createOrderUrl:
          'https://dispatch.example.test/app/site/pages/createorder?eID=301&index=1&attempt=1&locationid=1',
        googleMapsKey: '',
      });
    } finally {
      await other.close();
    }
  });

  it('draws the payload as a QR code that scans back to the same text', async () => {
    const text = await (await fetch(`${server.origin}/setup/payload.txt`)).text();
    const response = await fetch(`${server.origin}/setup/qr.png`);
    expect(response.headers.get('content-type')).toBe('image/png');
    const png = PNG.sync.read(Buffer.from(await response.arrayBuffer()));
    // jsQR takes RGBA pixels, which is how pngjs decodes an image, and returns null when it finds
    // no code; the comparison then fails on undefined.
    expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe(text);
  });

  it('shows the code with its downloads', async () => {
    const { document } = await open('/setup');
    expect(document.querySelector('img[src="/setup/qr.png"]')?.getAttribute('alt')).toMatch(/QR code/);
    expect(document.querySelector('a[href="/setup/qr.png"]')?.hasAttribute('download')).toBe(true);
    expect(document.querySelector('a[href="/setup/payload.txt"]')?.hasAttribute('download')).toBe(true);
  });
});

describe('CORS', () => {
  it.each([
    [APP, APP],
    ['http://evil.example', null],
  ])('answers origin %s with allow-origin %s', async (origin, allowed) => {
    const response = await fetch(`${server.origin}/app-config.json`, { headers: { origin } });
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed);
    // Sends by hand the preflight a browser would make before a cross-origin POST. Both origins
    // get 204; what tells them apart is whether the allow headers are present.
    const preflight = await fetch(
      `${server.origin}/app/site/forms/post?script=13&deploy=1&event=submitRoute`,
      {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type',
        },
      },
    );
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(allowed);
    // For the refused origin `allowed` is null, so the expression is null too, which is what
    // `headers.get` returns for an absent header.
    expect(preflight.headers.get('access-control-allow-methods')).toBe(allowed && 'GET, POST, OPTIONS');
  });
});
