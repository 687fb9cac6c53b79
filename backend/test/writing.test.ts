/*
 * Exercises the requests that change data (deliveries, assignments and skips) against a test
 * server, then checks both the answer and the rows behind it. One server and one database serve
 * all the cases but the mandatory-signature one, so an order that one case delivers, assigns or
 * skips is no longer open for the next. For that reason each case looks up its orders by their
 * present state, through pick, instead of using fixed ids. Refusals are checked twice over: by the
 * answer, and in most cases by the database being as it was.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { PNG_DATA_URL, startTestServer, type TestServer } from './harness';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Labelled as PNG, but its bytes start as a JPEG does. The delivery test expects image/jpeg to be
 * stored for it, and the refusal test expects it to fail as a signature, so the type has to come
 * from the bytes and not from the label.
 */
const JPEG_DATA_URL = `data:image/png;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]).toString('base64')}`;

interface Row {
  id: number;
  tranid: string;
}

/** Orders picked from the demo data by what state they are in. */
function pick(where: string, ...params: unknown[]): Row[] {
  // The left joins keep orders without an assignment or a ship method, which is what lets callers
  // ask for a.order_id IS NULL. The where text goes into the SQL as it is, so it must be a literal
  // from this file, with values passed as parameters. Ordering by id makes the first row the same
  // one on each run.
  return server.db
    .prepare(
      `SELECT o.id, o.tranid FROM orders o LEFT JOIN assignments a ON a.order_id = o.id
       LEFT JOIN ship_methods sm ON sm.id = o.ship_method_id WHERE ${where} ORDER BY o.id`,
    )
    .all(...params) as Row[];
}
const openOf = (driver: string) => pick("o.status = 'open' AND a.driver_id = ?", driver);
const unassigned = () => pick("o.status = 'open' AND a.order_id IS NULL AND o.route_plan = '11'");
/**
 * The query has to name its result n, as in SELECT COUNT(*) AS n.
 */
const count = (sql: string, ...params: unknown[]) =>
  (server.db.prepare(sql).get(...params) as { n: number }).n;

/**
 * The extra fields are spread last, so a case can replace any default, for example signature: ''
 * for a delivery without one.
 */
const delivery = (order: Row, userid: string, extra: Record<string, unknown> = {}) => ({
  id: order.id,
  userid,
  signname: 'Maria Lopez',
  remarks: '',
  signature: PNG_DATA_URL,
  time: '2026-03-14T15:04:05.123Z',
  invoicePic: [],
  ...extra,
});

describe('delivery submission', () => {
  it('reads the example body, whose name field is parsed twice', async () => {
    // The payload is JSON inside a JSON string: {"id":"7"} is stringified twice and then
    // form-encoded, so the server has to parse the field twice to reach the object.
    const body = 'name=%22%7B%5C%22id%5C%22%3A%5C%227%5C%22%7D%22';
    expect(new URLSearchParams({ name: JSON.stringify(JSON.stringify({ id: '7' })) }).toString()).toBe(body);
    const { status, body: answer } = await server.postBody('deliveryrouting', body);
    // The payload {"id":"7"} arrived intact: only the driver is missing.
    expect(status).toBe(400);
    expect(answer).toEqual({ status: 'Error', message: 'userid must be a text.' });
  });

  it('closes the order and stores texts, signature and photos exactly once, also on a retry', async () => {
    const [order] = openOf('201');
    const remarks = 'He said "leave it by the back door \\ gate", then {"x":1}';
    const payload = delivery(order, '201', { remarks, invoicePic: [PNG_DATA_URL, JPEG_DATA_URL] });
    // The second round sends the identical payload, as a client does that never saw the first
    // answer. It has to succeed too, yet leave a single delivery row and two photo rows.
    for (let attempt = 0; attempt < 2; attempt++) {
      const { status, body } = await server.post('deliveryrouting', payload);
      expect(status).toBe(200);
      expect(body.status).toBe('Success');
    }
    const stored = server.db.prepare('SELECT * FROM deliveries WHERE order_id = ?').all(order.id) as {
      remarks: string;
      signature: Uint8Array;
      delivered_at: string;
    }[];
    expect(stored).toHaveLength(1);
    expect(stored[0].remarks).toBe(remarks);
    expect(stored[0].delivered_at).toBe('2026-03-14T15:04:05.123Z');
    // In latin1 each byte becomes one character, so the first signature byte, 0x89, can be
    // compared as \x89; UTF-8 would turn it into a replacement character.
    expect(Buffer.from(stored[0].signature).subarray(0, 4).toString('latin1')).toBe('\x89PNG');
    expect(
      server.db
        .prepare('SELECT mime FROM delivery_photos WHERE order_id = ? ORDER BY position')
        .all(order.id),
    ).toEqual([{ mime: 'image/png' }, { mime: 'image/jpeg' }]);

    const { body } = await server.get('deliveryrouting', {
      locationid: '1',
      isScanning: 'false',
      empID: '201',
    });
    const listed = (body.locations as Record<string, unknown>[]).find((o) => o.id === order.id);
    expect(listed).toMatchObject({ status: 'Delivered', isPost: 'F' });
    expect(listed?.timeinfo).not.toBe('');
  });

  it('lets anyone hand over a pickup order', async () => {
    const [pickup] = pick("o.status = 'open' AND a.order_id IS NULL AND sm.is_pickup = 1");
    expect((await server.post('deliveryrouting', delivery(pickup, '301'))).body.status).toBe('Success');
  });

  it.each([
    ['an order delivered by another driver', () => pick("o.status = 'Delivered' AND a.driver_id = '202'")[0]],
    ['an order assigned to another driver', () => openOf('202')[0]],
    ['a skipped order of this driver', () => pick("o.status = 'Skipped' AND a.driver_id = '201'")[0]],
    ['an unknown order', () => ({ id: 999_999, tranid: 'SO0' })],
  ])('refuses %s with a failure answer the driver can read, and stores nothing', async (_, target) => {
    // The table holds functions because it is built while the tests are being collected, before
    // beforeAll has started the server; the order can only be looked up here.
    const order = target();
    const before = count('SELECT COUNT(*) AS n FROM deliveries');
    const answer = await server.post('deliveryrouting', delivery(order, '201'));
    // A well-formed request that the rules refuse comes back as 200 with status Error in the body.
    // Malformed input, in the next table, gets a 400 instead.
    expect(answer.status).toBe(200);
    expect(answer.body.status).toBe('Error');
    expect(answer.body.message).toMatch(/\w/);
    expect(count('SELECT COUNT(*) AS n FROM deliveries')).toBe(before);
  });

  it.each([
    ['a signature that is not a PNG', { signature: JPEG_DATA_URL }, 'signature is not a PNG image.'],
    [
      'a photo that is not an image',
      { invoicePic: ['data:image/png;base64,aGVsbG8='] },
      'photo 1 is not a PNG or JPEG image.',
    ],
    ['four photos', { invoicePic: Array(4).fill(PNG_DATA_URL) }, 'At most 3 photos per delivery.'],
    ['a time that is not a time', { time: 'yesterday' }, 'time must be an ISO 8601 time.'],
  ])('refuses %s and leaves the order open', async (_, extra, message) => {
    const [order] = openOf('201');
    const answer = await server.post('deliveryrouting', delivery(order, '201', extra));
    expect(answer).toEqual({ status: 400, body: { status: 'Error', message } });
    // The count is 1 only while this very order is still open, so a refusal that came after the
    // order was closed would show here as 0.
    expect(count("SELECT COUNT(*) AS n FROM orders WHERE id = ? AND status = 'open'", order.id)).toBe(1);
  });

  it('requires a signature where the server is set up so', async () => {
    // This setting needs a server of its own, with its own database to pick the order from. It is
    // closed in finally so that a failed expectation does not leave it running.
    const strict = await startTestServer({ SIGNATURE_MANDATORY: 'T' });
    try {
      const [order] = strict.db
        .prepare(
          "SELECT o.id FROM orders o JOIN assignments a ON a.order_id = o.id WHERE a.driver_id = '201' AND o.status = 'open'",
        )
        .all() as Row[];
      const answer = await strict.post('deliveryrouting', delivery(order, '201', { signature: '' }));
      expect(answer).toEqual({ status: 200, body: { status: 'Error', message: 'A signature is required.' } });
    } finally {
      await strict.close();
    }
  });
});

describe('submitRoute (assignment)', () => {
  // The tracking id is the order id followed directly by its number: id 7 with tranid SO1 gives
  // 7SO1.
  const entry = (order: Row) => ({
    tranId: order.tranid,
    id: order.id,
    trackingId: `${order.id}${order.tranid}`,
  });

  it('assigns the orders: the driver sees them, dispatch no longer', async () => {
    const chosen = unassigned().slice(0, 3);
    const { body } = await server.post('submitRoute', {
      driverId: '202',
      orders: chosen.map(entry),
      locationId: '11',
    });
    expect(body).toEqual({ status: 'Success', message: '3 order(s) assigned to Omar Reyes.' });
    // Without empID the same event gives the dispatcher's list, and with it the list of that
    // driver; the test asks for both.
    const ids = async (params: Record<string, string>) =>
      (
        (await server.get('deliveryrouting', { locationid: '11', isScanning: 'false', ...params })).body
          .locations as Row[]
      ).map((o) => o.id);
    expect(await ids({ empID: '202' })).toEqual(expect.arrayContaining(chosen.map((o) => o.id)));
    expect(await ids({})).not.toEqual(expect.arrayContaining([chosen[0].id]));
  });

  it('takes 22 orders with ids sent as text', async () => {
    const chosen = unassigned().slice(0, 22);
    // The text id is spread over the entry's numeric one; the tracking id reads the same either
    // way.
    const orders = chosen.map((o) => ({ ...entry(o), id: String(o.id) }));
    const { body } = await server.post('submitRoute', { driverId: '201', orders, locationId: '11' });
    expect(body.status).toBe('Success');
  });

  it.each([
    ['one order already assigned to another driver', () => openOf('202')[0]],
    [
      'one order of another route plan',
      () => pick("o.status = 'open' AND a.order_id IS NULL AND o.route_plan = '12'")[0],
    ],
    ['one order whose number does not match its id', () => ({ ...unassigned()[0], tranid: 'SO1' })],
  ])('assigns nothing when the list holds %s', async (_, odd) => {
    // Two assignable orders go ahead of the odd one. An unchanged count therefore shows that the
    // list is taken as a whole or not at all, and that the good orders are not kept when a later
    // one fails.
    const good = unassigned().slice(0, 2);
    const before = count('SELECT COUNT(*) AS n FROM assignments');
    const { body } = await server.post('submitRoute', {
      driverId: '201',
      orders: [...good, odd()].map(entry),
      locationId: '11',
    });
    expect(body.status).toBe('Error');
    expect(body.message).toMatch(/\w/);
    expect(count('SELECT COUNT(*) AS n FROM assignments')).toBe(before);
  });
});

describe('skip request', () => {
  // A skip is a plain GET on a page address, so the content type is checked first: an HTML page
  // would otherwise only show up as a parse error in json().
  const skip = async (order: Row, empID: string) => {
    const query = `tranId=${encodeURIComponent(order.tranid)}&empID=${empID}&id=${order.id}`;
    const response = await fetch(`${server.origin}/app/site/pages/payment?${query}`);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    return (await response.json()) as { status: string; message?: string };
  };

  it('postpones the driver’s order, which then lists as skipped, once', async () => {
    const [order] = openOf('201');
    expect(await skip(order, '201')).toMatchObject({ status: 'Success' });
    const { body } = await server.get('deliveryrouting', {
      locationid: '1',
      isScanning: 'false',
      empID: '201',
    });
    expect((body.locations as Record<string, unknown>[]).find((o) => o.id === order.id)).toMatchObject({
      status: 'Skipped',
      isPost: 'T',
    });
    // The order is no longer open after the first skip, so unlike a repeated delivery, a repeated
    // skip is an error.
    expect((await skip(order, '201')).status).toBe('Error');
  });

  it.each([
    ['another driver’s order', () => openOf('202')[0], '201'],
    ['an order whose number does not match', () => ({ ...openOf('201')[0], tranid: 'SO1' }), '201'],
    ['an unknown employee', () => openOf('201')[0], '999'],
  ])('refuses to skip %s', async (_, target, empID) => {
    expect((await skip(target(), empID)).status).toBe('Error');
  });
});
