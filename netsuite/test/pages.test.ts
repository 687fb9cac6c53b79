/*
 * Requests the HTML pages of one shared target, submits their forms and compares the results with
 * the account's own tables. `open` sends a request and reads the body as text, and `post` builds a
 * form submission on top of it. Rows written by one test stay for the next, so expected counts are
 * worked out from the tables when needed.
 */
import { scriptPath } from './protocol/server';
import { startNetSuite } from './protocol/target';

const APP = 'http://127.0.0.1:4200';
const PAGES = scriptPath('customscript_dromly_sl_pages');
/**
 * Holds the five characters that HTML escaping must change, so a page that misses one of them
 * fails the order page test.
 */
const hostile = '<img src=x onerror=alert(1)>&"\'';

type Target = Awaited<ReturnType<typeof startNetSuite>>;
let target: Target;
beforeAll(async () => {
  target = await startNetSuite({ sessions: 'optional' });
  // Set straight on the record, so the text reaches the pages as stored data and not through a
  // form that might refuse it.
  target.account.get('salesorder', 1)!.custbody_dromly_contact = hostile;
});
afterAll(() => target.close());

const open = async (query: string, init?: RequestInit) => {
  const response = await fetch(`${target.origin}${PAGES}&${query}`, init);
  return { response, html: await response.text() };
};
/**
 * `headers` is spread last, so a test can add an Origin or replace the content type.
 */
const post = (query: string, body: string, headers: Record<string, string> = {}) =>
  open(query, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body,
  });
/**
 * Matches buttons that hold plain text only; one with markup inside would be left out of the list.
 */
const buttons = (html: string) =>
  [...html.matchAll(/<button[^>]*>([^<]*)<\/button>/g)].map((match) => match[1]);
const title = (html: string) => /<title>([^<]*)<\/title>/.exec(html)?.[1];

describe('order pages', () => {
  // The pages name the order differently, by number or by internal id, but all rows mean the same
  // order: id 1 is SO20401. A null action marks a page that offers nothing but Done.
  it.each([
    ['notify', 'page=notify&tranId=SO20401&empID=201', 'Notify customer', 'Send notification'],
    [
      'payment',
      'page=payment&tranId=SO20401&empID=201&ordertype=Sales%20Order&id=1',
      'Payment',
      'Record payment',
    ],
    ['receive PO', 'page=receivepo&tranId=SO20401&empID=201', 'Receive PO', 'Receive PO'],
    ['drive', 'page=drive&orderid=1&empID=201', 'Drive', 'Start drive'],
    ['return', 'page=return&orderId=SO20401&empID=201', 'Return/Receive order', 'Record return'],
    ['order display', 'page=order&TranOrderId=SO20401&empID=201&Id=1', 'Order', null],
  ])('the %s page shows the order, escaped, and a Done control', async (_, query, heading, action) => {
    const { response, html } = await open(query);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    expect(response.headers.get('content-security-policy')).toContain(`frame-ancestors 'self'`);
    expect(response.headers.get('content-security-policy')).toContain(APP);
    expect(title(html)).toBe(heading);
    expect(html).toContain('<html lang="en">');
    expect(html).toContain('SO20401');
    expect(html).toContain('Signed in as <bdi>Dana Driver</bdi>');
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;&amp;&quot;&#39;');
    // Needed beside the escaped match above, which would still pass if the page also printed the
    // raw text elsewhere.
    expect(html).not.toContain(hostile);
    expect(buttons(html)).toEqual(action ? [action, 'Done'] : ['Done']);
    expect(html).toContain("window.parent.postMessage({ func: 'dismiss' }, '*')");
  });

  it('records an action and confirms it', async () => {
    const { html } = await post(
      'page=payment&tranId=SO20401&empID=201&ordertype=&id=1',
      'amount=12.5&method=Check',
    );
    expect(html).toContain('Payment of $12.50 by Check recorded for order SO20401.');
    // Takes the first row of the table, so an earlier test that records a page action would break
    // this check.
    const [action] = target.account.table('customrecord_dromly_page_action').values();
    expect(action).toMatchObject({
      custrecord_dromly_pa_page: 'Payment',
      custrecord_dromly_pa_order: 1,
      custrecord_dromly_pa_employee: '201',
      custrecord_dromly_pa_detail: JSON.stringify({ amount: '12.50', method: 'Check', ordertype: '' }),
    });
  });

  it('refuses a form posted from another site and records nothing', async () => {
    // The payment recorded by the test before is still in the table, so the size is compared with
    // this value and not with zero.
    const before = target.account.table('customrecord_dromly_page_action').size;
    const { html } = await post('page=notify&tranId=SO20401&empID=201', 'message=hi', {
      origin: 'https://evil.example',
    });
    expect(JSON.parse(html)).toEqual({ status: 'Error', message: 'Requests from other sites are refused.' });
    expect(target.account.table('customrecord_dromly_page_action').size).toBe(before);
  });

  it('reads values percent-encoded and shows an unknown one as not found', async () => {
    const { html } = await open(`page=notify&tranId=${encodeURIComponent(hostile)}&empID=201`);
    expect(html).toContain('This order was not found.');
    expect(html).not.toContain(hostile);
  });

  it('previews a route plan, its open orders in stops in driving order', async () => {
    // `%40` is an encoded @, so the value is the plan id followed by @.
    const { html } = await open('page=route&lp=12%40');
    expect(title(html)).toBe('Route preview: River West Afternoon');
    const stops = [
      ...html.matchAll(
        /<strong class="customer"><bdi>([^<]*)<\/bdi><\/strong\s*><span class="address"><bdi>([^<]*)<\/bdi>/g,
      ),
    ].map((match) => `${match[1]}|${match[2]}`);
    // Rebuilds the expected order from the table: plan 12, no status yet, sorted by stop. Number
    // makes stop 10 come after stop 2 even if the stops are stored as text.
    const open12 = [...target.account.table('salesorder').values()]
      .filter((order) => order.custbody_dromly_route_plan === 12 && !order.custbody_dromly_status)
      .sort((a, b) => Number(a.custbody_dromly_stop) - Number(b.custbody_dromly_stop));
    expect(stops.length).toBeGreaterThan(1);
    expect(stops[0]).toBe(
      `${target.account.textOf('entity', open12[0].entity)}|${String(open12[0].shipaddress).split('\n').join(', ')}`,
    );
  });

  it.each([
    ['every open order of the plan, and says so, when the address names no one', '', null],
    ['only their own open orders to a driver the address names', '&empID=202', 202],
    ['every open order to an employee who is no driver', '&empID=100', null],
  ])('shows %s on the route preview, with nothing to close', async (_, who, driver) => {
    const { html } = await open(`page=route&lp=11%40${who}`);
    // Applies the same choice to the table that the page should make: a null driver counts all
    // open orders of plan 11, a number only that driver's.
    const count = [...target.account.table('salesorder').values()].filter(
      (order) =>
        order.custbody_dromly_route_plan === 11 &&
        !order.custbody_dromly_status &&
        (driver === null || Number(order.custbody_dromly_driver) === driver),
    ).length;
    const line = /<p class="whose">([^]*?)<\/p>/.exec(html)?.[1] ?? '';
    expect(line).toContain(`, ${count} open orders, in driving order.`);
    expect(line).toMatch(
      driver ? /^<bdi>Omar Reyes<\/bdi>’s open orders:/ : /^Every open order of this route plan/,
    );
    expect(buttons(html)).toEqual([]);
  });

  it('answers the skip request on the payment address with JSON, the page itself with HTML', async () => {
    // The two addresses differ in `ordertype`: left out, the request is a skip and gets JSON;
    // present, even empty, it asks for the page.
    const skip = await open('page=payment&tranId=SO20401&empID=100&id=1');
    expect(skip.response.headers.get('content-type')).toMatch(/^application\/json/);
    const page = await open('page=payment&tranId=SO20402&empID=100&ordertype=&id=2');
    expect(page.response.headers.get('content-type')).toMatch(/^text\/html/);
  });

  it('creates an order with one item line that dispatch then sees', async () => {
    const query = 'page=createorder&eID=301&index=1&attempt=1&locationid=1';
    expect((await open(query)).html).toMatch(/<label for="customer">Customer<\/label\s*>/);
    // In a form body + stands for a space, so the notes come back as "Side door" in the dispatch
    // list.
    const { html } = await post(query, 'customer=3&item=901&quantity=2&method=2&notes=Side+door');
    const tranid =
      /Order (SO\d+) created for <bdi>Riverside Cafe<\/bdi> on <bdi>North Loop Morning<\/bdi>\./.exec(
        html,
      )?.[1];
    expect(tranid).toBeDefined();
    const created = [...target.account.table('salesorder').values()].find((order) => order.tranid === tranid);
    expect(created).toMatchObject({ salesrep: '301', lines: [{ item: '901', quantity: 2 }] });
    // The list is asked for under 11, not the 1 in the form's address: the order must turn up with
    // the plan it was put on.
    const { body } = await target.get('deliveryrouting', { locationid: '11', isScanning: 'false' });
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
