/*
 * Drives the delivery and failed-visit requests of one shared server and checks the result from
 * three sides: the reply, the driver's order list, and the order page as HTML. Tests take their
 * order from openWith, build outcomes with full and changed, send them, then read the page back
 * through orderPage and rowsOf. Refusal tests compare the stored totals before and after instead.
 * A saved delivery uses its order up for later tests, while a refused one leaves it open to be
 * picked again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  attemptPayload,
  deliveryPayload,
  PNG_DATA_URL,
  type ProtocolServer,
  type StartServer,
  verdictOf,
} from './target';

/**
 * An order line as the list gives it. The line id is text and ties an outcome to its line.
 */
interface Line {
  line: string;
  item: string;
  quantity: number;
  unit: string;
}

/**
 * lines and attempt are optional because the replies are cast to this type unchecked; the tests
 * themselves assert when each must be there.
 */
interface ListedOrder {
  id: number;
  tranid: string;
  status: string;
  lines?: Line[];
  attempt?: { time: string; reason: string };
}

/**
 * What a delivery says about one line. delivered and reason are unknown so that tests can send
 * null or text where a number belongs.
 */
interface Outcome {
  line: string;
  delivered: unknown;
  reason: unknown;
}

/** Units whose quantities may be fractional; every other unit counts whole items. */
const FRACTIONAL_UNITS = ['kg', 'lb', 'l', 'gal'];
/**
 * The unit is compared in lower case, so KG counts as fractional too.
 */
const isFractional = (line: Line) => FRACTIONAL_UNITS.includes(line.unit.toLowerCase());

const DRIVER = '201';
const POSITION_NOT_VALID = "The delivery's position is not valid.";
/**
 * Every line handed over as ordered, with an empty reason: a quantity of 40 gives delivered 40.
 */
const full = (lines: Line[]): Outcome[] =>
  lines.map((l) => ({ line: l.line, delivered: l.quantity, reason: '' }));
const changed = (lines: Line[], line: string, outcome: Partial<Outcome>) =>
  full(lines).map((o) => (o.line === line ? { ...o, ...outcome } : o));

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", nbsp: ' ' };
/**
 * Tags go before entities are decoded, so an escaped &lt;b&gt; survives as the text <b>. Each tag
 * becomes a space, which keeps 40<br>case from running together as 40case. Entities are decoded in
 * a single pass: &amp;lt; becomes &lt; and no further.
 */
const textOf = (markup: string) =>
  markup
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(amp|lt|gt|quot|#39|nbsp);/g, (_, name: string) => ENTITIES[name])
    .replace(/\s+/g, ' ')
    .trim();

/**
 * The table rows of a page, each as the texts of its data cells. The order page shows each order
 * line as a row of four cells: the item, the ordered quantity and unit ("40 case"), the delivered
 * quantity ("38", empty while open) and why not ("Damaged", empty for a line delivered in full);
 * and each failed visit as a row whose cells hold, among others, its reason and its remarks.
 * Quantities are written as JavaScript writes numbers; a position as its latitude and longitude
 * as sent and its accuracy as "±12 m".
 */
const rowsOf = (markup: string) =>
  [...markup.matchAll(/<tr[\s>][\s\S]*?<\/tr>/g)]
    .map((row) => [...row[0].matchAll(/<td[^>]*>([\s\S]*?)<\/td>/g)].map((cell) => textOf(cell[1])))
    .filter((cells) => cells.length > 0);

/** Order lines, what was handed over per line, and failed visits at the door. */
export function doorCases(start: StartServer) {
  // Set in beforeAll, after the describe bodies have run. The helpers and fault tables below may
  // use it only from within a running test.
  let server: ProtocolServer;
  beforeAll(async () => {
    server = await start();
  });
  afterAll(() => server.close());

  // Fetches the list anew on each call, so a test sees the state after its own requests. The
  // status is asserted first, so that a refused list fails here and not later as a missing order.
  const list = async (empID = DRIVER) => {
    const { body } = await server.get('deliveryrouting', { locationid: '1', isScanning: 'false', empID });
    expect(body.status).toBe('Success');
    return body.locations as ListedOrder[];
  };
  // Gives undefined when the order is no longer listed.
  const listed = async (id: number) => (await list()).find((o) => o.id === id);
  /** An open order of the driver, with lines that `fits` takes and no failed visit yet. */
  const openWith = async (fits: (lines: Line[]) => boolean = () => true) => {
    // Orders open in the store, to be matched with the list. The order picked must be open in
    // both, so a difference between the two cannot slip into a test as its starting point.
    const stored = new Set(server.facts.orders({ kind: 'open-of', driver: DRIVER }).map((o) => o.id));
    const order = (await list()).find(
      (o) => o.status === 'open' && !o.attempt && stored.has(o.id) && o.lines?.length && fits(o.lines),
    );
    // Without this, a lack of suitable orders would show up later as an unclear type error. Tests
    // that save a delivery use up such orders, so adding one may call for more test data.
    expect(order, 'an open order of the driver with fitting lines').toBeDefined();
    return order as ListedOrder & { lines: Line[] };
  };
  const orderPage = async (order: ListedOrder) => {
    // The order number is encoded because it becomes part of the query, and the id goes along to
    // name the exact order.
    const path = `${server.pagePath('order')}${encodeURIComponent(order.tranid)}&empID=${DRIVER}&Id=${order.id}`;
    const response = await fetch(`${server.origin}${path}`);
    expect(response.status).toBe(200);
    return response.text();
  };
  // At least 2, so that the tests can deliver one or two fewer without going below zero, and so
  // that 1.5 stays within range and is wrong only for being a fraction.
  const wholeLine = (lines: Line[]) => lines.find((l) => !isFractional(l) && l.quantity >= 2);
  const fractionalLine = (lines: Line[]) => lines.find(isFractional);

  describe('order lines', () => {
    it('lists each order with its lines, each line once, for drivers and dispatch', async () => {
      const dispatch = await server.get('deliveryrouting', {
        locationid: '11',
        isScanning: 'false',
        shipmethoddata: '-1',
        shippingroutedata: '-1',
      });
      // The same checks run on the driver's list and on the dispatch list, which is asked for by
      // location without an employee.
      for (const orders of [await list(), dispatch.body.locations as ListedOrder[]]) {
        expect(orders.length).toBeGreaterThan(0);
        for (const order of orders) {
          expect(order.lines?.length, `lines of ${order.tranid}`).toBeGreaterThan(0);
          for (const line of order.lines!) {
            // The whole line is compared, so a field beyond these four fails as well.
            expect(line).toEqual({
              line: expect.any(String),
              item: expect.stringMatching(/\w/),
              quantity: expect.any(Number),
              unit: expect.stringMatching(/\w/),
            });
            expect(line.quantity).toBeGreaterThan(0);
            if (!isFractional(line)) expect(Number.isInteger(line.quantity)).toBe(true);
          }
          // A Set drops repeats: ids 1, 2, 2 give size 2 against a length of 3, and the test
          // fails.
          expect(new Set(order.lines!.map((l) => l.line)).size).toBe(order.lines!.length);
        }
      }
    });
  });

  describe('what was handed over per line', () => {
    it('stores each line’s delivered quantity and reason once, also on a resend, and shows them', async () => {
      // Two lines or more, so the page must show a short line next to one delivered in full.
      const order = await openWith((lines) => lines.length >= 2 && wholeLine(lines) !== undefined);
      const short = wholeLine(order.lines)!;
      // Two fewer than ordered, with a reason: 40 becomes 38, 'Damaged'.
      const lines = changed(order.lines, short.line, { delivered: short.quantity - 2, reason: 'Damaged' });
      const position = { latitude: 41.9123, longitude: -87.6543, accuracy: 12 };
      const payload = deliveryPayload(order, DRIVER, { invoicePic: [PNG_DATA_URL], lines, position });
      // The payload is built once and sent twice unchanged, as after a lost reply. Both sends must
      // answer saved, though only one delivery may be stored.
      for (let send = 0; send < 2; send++)
        expect(verdictOf(await server.post('deliveryrouting', payload))).toEqual({ kind: 'saved' });
      expect(server.facts.delivery(order.id).count).toBe(1);
      expect(await listed(order.id)).toMatchObject({ status: 'Delivered' });

      const markup = await orderPage(order);
      const rows = rowsOf(markup);
      for (const line of order.lines) {
        const outcome = lines.find((o) => o.line === line.line)!;
        // Rows are found by item name, so the lines of the order picked must have different items.
        const shown = rows.filter((cells) => cells[0] === line.item);
        // Comparing with a list of one row catches a missing row and also one doubled by the
        // resend.
        expect(shown, line.item).toEqual([
          [line.item, `${line.quantity} ${line.unit}`, String(outcome.delivered), outcome.reason],
        ]);
      }
      // The position may stand anywhere on the page, so it is looked for in the whole text and not
      // in a row.
      const text = textOf(markup);
      for (const part of ['41.9123', '-87.6543', '±12 m']) expect(text).toContain(part);
    });

    it('takes a fractional quantity of a fractional unit', async () => {
      const order = await openWith((lines) => fractionalLine(lines) !== undefined);
      const line = fractionalLine(order.lines)!;
      // Dividing by 4 is exact in binary floating point, so the page can be compared with the same
      // text: 12.5 gives 3.125.
      const lines = changed(order.lines, line.line, { delivered: line.quantity / 4, reason: 'Wrong item' });
      expect(
        verdictOf(await server.post('deliveryrouting', deliveryPayload(order, DRIVER, { lines }))),
      ).toEqual({ kind: 'saved' });
      expect(rowsOf(await orderPage(order))).toContainEqual([
        line.item,
        `${line.quantity} ${line.unit}`,
        String(line.quantity / 4),
        'Wrong item',
      ]);
    });

    it('takes a delivery without lines, from an older app, as every line delivered in full', async () => {
      const order = await openWith();
      expect(verdictOf(await server.post('deliveryrouting', deliveryPayload(order, DRIVER)))).toEqual({
        kind: 'saved',
      });
      const rows = rowsOf(await orderPage(order));
      // The fourth cell must be empty, since nothing was short.
      for (const line of order.lines)
        expect(rows).toContainEqual([line.item, `${line.quantity} ${line.unit}`, String(line.quantity), '']);
    });
  });

  describe('line refusals', () => {
    // Builds the faulty fields and the expected message from the order, because line ids,
    // quantities and the order number are known only once an order has been picked.
    type Fault = (order: ListedOrder & { lines: Line[] }) => {
      extra: Record<string, unknown>;
      message: string;
    };
    // Makes a fault on the order's whole-unit line and leaves the other lines full. The outcome
    // and the message are both computed from that line, so they name the same id and quantity.
    const ofWhole =
      (outcome: (line: Line) => Partial<Outcome>, message: (line: Line, tranid: string) => string): Fault =>
      (order) => {
        // The test picks its order with wholeLine as well, so a line is sure to be found.
        const line = wholeLine(order.lines)!;
        return {
          extra: { lines: changed(order.lines, line.line, outcome(line)) },
          message: message(line, order.tranid),
        };
      };
    const whole = (line: Line, tranid: string) =>
      `Line ${line.line} of order ${tranid}: the delivered quantity must be a whole number from 0 to ${line.quantity}.`;
    // Leaves lines out of the payload, which counts as delivered in full, so the position is the
    // only thing wrong.
    const position =
      (value: unknown): Fault =>
      () => ({
        extra: { position: value },
        message: POSITION_NOT_VALID,
      });
    // Each fault breaks one rule and meets the others where it can. The negative quantity, for
    // one, carries a listed reason, so the message about the range is the one expected and not
    // that about a missing reason.
    const FAULTS: [string, Fault][] = [
      [
        'an unknown line',
        (o) => ({
          extra: { lines: [...full(o.lines), { line: '999', delivered: 1, reason: '' }] },
          message: `Order ${o.tranid} has no line 999.`,
        }),
      ],
      [
        'a listed line left out',
        (o) => ({
          extra: { lines: full(o.lines).slice(0, -1) },
          message: `Line ${o.lines.at(-1)!.line} of order ${o.tranid} is missing.`,
        }),
      ],
      [
        'more than ordered',
        ofWhole(
          (l) => ({ delivered: l.quantity + 1 }),
          (l, t) => `Line ${l.line} of order ${t}: ${l.quantity + 1} is more than the ${l.quantity} ordered.`,
        ),
      ],
      ['a negative quantity', ofWhole(() => ({ delivered: -1, reason: 'Damaged' }), whole)],
      ['a quantity as text', ofWhole((l) => ({ delivered: String(l.quantity) }), whole)],
      ['no quantity', ofWhole(() => ({ delivered: null, reason: 'Damaged' }), whole)],
      ['a fraction of a whole unit', ofWhole(() => ({ delivered: 1.5, reason: 'Damaged' }), whole)],
      [
        'a short line without a reason',
        ofWhole(
          (l) => ({ delivered: l.quantity - 1 }),
          (l, t) => `Line ${l.line} of order ${t} is short: choose a reason.`,
        ),
      ],
      [
        'a reason not in the list',
        ofWhole(
          (l) => ({ delivered: l.quantity - 1, reason: 'Xyz' }),
          (l, t) => `Line ${l.line} of order ${t}: unknown reason Xyz.`,
        ),
      ],
      ['a latitude off the globe', position({ latitude: 91, longitude: 0, accuracy: 5 })],
      ['a longitude off the globe', position({ latitude: 0, longitude: -180.5, accuracy: 5 })],
      ['a negative accuracy', position({ latitude: 41.9, longitude: -87.7, accuracy: -1 })],
      ['a coordinate as text', position({ latitude: '41.9', longitude: -87.7, accuracy: 5 })],
      ['a position without accuracy', position({ latitude: 41.9, longitude: -87.7 })],
      ['a position that is a list', position([41.9, -87.7, 5])],
    ];

    it.each(FAULTS)('refuses %s before anything is stored', async (_, fault) => {
      const order = await openWith((lines) => wholeLine(lines) !== undefined);
      const { extra, message } = fault(order);
      // Taken after the order is picked and before the request, so only this request can make a
      // difference.
      const before = server.facts.totals();
      // A valid photo goes along, so a server that filed it before checking the lines would have
      // something to leave behind.
      const reply = await server.post(
        'deliveryrouting',
        deliveryPayload(order, DRIVER, { invoicePic: [PNG_DATA_URL], ...extra }),
      );
      expect(reply.body).toEqual({ status: 'Error', message });
      expect(verdictOf(reply)).toEqual({ kind: 'refused', message });
      expect(server.facts.totals()).toEqual(before);
      // The order must still be listed open, so that the driver can correct the entry and send it
      // again.
      expect(await listed(order.id)).toMatchObject({ status: 'open' });
    });

    /** Sends the order's lines as `sent` makes them, and expects a refusal that stores nothing. */
    const refusedUnstored = async (sent: (lines: Line[]) => unknown) => {
      const order = await openWith();
      const before = server.facts.totals();
      // sent may return anything, even text in place of the list; the result goes into the payload
      // as it is.
      const payload = deliveryPayload(order, DRIVER, { lines: sent(order.lines) });
      const reply = await server.post('deliveryrouting', payload);
      expect(verdictOf(reply)).toEqual({ kind: 'refused', message: expect.stringMatching(/\w{3}/) });
      expect(server.facts.totals()).toEqual(before);
    };

    // The entry without an id replaces the first line, so the number of entries still matches the
    // order and a count alone would not reveal it.
    it.each([
      ['lines that are not a list', () => 'all'],
      ['a line without its id', (lines: Line[]) => [...full(lines).slice(1), { delivered: 1, reason: '' }]],
    ])('refuses %s, and stores nothing', (_, sent) => refusedUnstored(sent));

    // The repeated entry is valid in itself and equal to the first, so only the repetition can be
    // the cause.
    it('refuses a line listed twice, and stores nothing', () =>
      refusedUnstored((lines) => [...full(lines), full(lines)[0]]));

    it('refuses a fractional unit’s quantity out of range with its own message', async () => {
      const order = await openWith((lines) => fractionalLine(lines) !== undefined);
      const line = fractionalLine(order.lines)!;
      const before = server.facts.totals();
      // The reason is a listed one, so only the range is wrong. The message differs from that for
      // whole units in not asking for a whole number.
      const lines = changed(order.lines, line.line, { delivered: -0.5, reason: 'Damaged' });
      expect((await server.post('deliveryrouting', deliveryPayload(order, DRIVER, { lines }))).body).toEqual({
        status: 'Error',
        message: `Line ${line.line} of order ${order.tranid}: the delivered quantity must be from 0 to ${line.quantity}.`,
      });
      expect(server.facts.totals()).toEqual(before);
    });
  });

  describe('failed visits', () => {
    // Needs no more than an id, so it takes orders from the list and from server.facts alike.
    const attempt = (order: { id: number }, extra: Record<string, unknown> = {}) =>
      server.post('deliveryattempt', attemptPayload(order, DRIVER, extra));

    it('records the attempt once, also on a resend, and lists the order open with it', async () => {
      const order = await openWith();
      const remarks = 'Shutter down, note on the door says back at 2';
      const extra = {
        remarks,
        invoicePic: [PNG_DATA_URL],
        position: { latitude: 41.8765, longitude: -87.6321, accuracy: 30 },
      };
      for (let send = 0; send < 2; send++)
        expect((await attempt(order, extra)).body).toEqual({ status: 'Success' });
      // The time and reason are not in extra; they are the ones attemptPayload fills in.
      expect(await listed(order.id)).toMatchObject({
        status: 'open',
        attempt: { time: '2026-03-14T10:42:00.000Z', reason: 'Customer closed' },
      });
      // The store must agree with the list that the order is still open: a failed visit does not
      // close it.
      expect(server.facts.orders({ kind: 'open-of', driver: DRIVER }).map((o) => o.id)).toContain(order.id);

      // Another time and reason make this a second visit and not a resend of the first.
      const later = '2026-03-14T15:10:00.000Z';
      expect((await attempt(order, { reason: 'No one to receive', time: later })).body.status).toBe(
        'Success',
      );
      // The list carries one attempt per order, and the later visit has taken the place of the
      // first.
      expect((await listed(order.id))?.attempt).toEqual({ time: later, reason: 'No one to receive' });

      const markup = await orderPage(order);
      // Only the first visit was sent with these remarks, so they single out its row. One row
      // after two sends shows that the resend added nothing.
      const visits = rowsOf(markup).filter((cells) => cells.includes(remarks));
      expect(visits).toHaveLength(1);
      expect(visits[0]).toContain('Customer closed');
      // The page keeps both visits, where the list shows just the latest.
      expect(rowsOf(markup).some((cells) => cells.includes('No one to receive'))).toBe(true);
      for (const part of ['41.8765', '-87.6321', '±30 m']) expect(textOf(markup)).toContain(part);

      // Delivered at the next visit: done, so no longer listed with its attempt.
      expect(verdictOf(await server.post('deliveryrouting', deliveryPayload(order, DRIVER)))).toEqual({
        kind: 'saved',
      });
      const done = await listed(order.id);
      expect(done).toMatchObject({ status: 'Delivered' });
      // The key itself must be gone from the entry, not merely hold undefined.
      expect(done).not.toHaveProperty('attempt');
    });

    it('refuses a reason not in the list, and stores nothing', async () => {
      const order = await openWith();
      const before = server.facts.totals();
      expect((await attempt(order, { reason: 'Xyz', invoicePic: [PNG_DATA_URL] })).body).toEqual({
        status: 'Error',
        message: 'Unknown reason Xyz.',
      });
      expect(server.facts.totals()).toEqual(before);
      expect((await listed(order.id))?.attempt).toBeUndefined();
    });

    it.each([
      ['a skipped order', (s: ProtocolServer) => s.facts.orders({ kind: 'skipped-of', driver: DRIVER })[0]],
      [
        'an order another driver delivered',
        (s: ProtocolServer) => s.facts.orders({ kind: 'delivered-of', driver: '202' })[0],
      ],
      [
        'another driver’s order',
        (s: ProtocolServer) => s.facts.orders({ kind: 'open-of', driver: '202' })[0],
      ],
    ])('refuses %s as a delivery of it is refused', async (_, target) => {
      // Picked inside the test, once the server is up. The test data must hold an order of each
      // kind, as the first one found is used.
      const order = target(server);
      const before = server.facts.totals();
      // The delivery goes first because its message is the one the attempt must then repeat. That
      // ties the two events to the same ownership and status checks without fixing the wording
      // here.
      const delivery = await server.post('deliveryrouting', deliveryPayload(order, DRIVER));
      expect(verdictOf(delivery)).toEqual({ kind: 'refused', message: expect.stringMatching(/\w/) });
      expect((await attempt(order)).body).toEqual({ status: 'Error', message: delivery.body.message });
      // The snapshot precedes both requests, so this covers the refused delivery as well as the
      // refused attempt.
      expect(server.facts.totals()).toEqual(before);
    });

    it.each([
      ['two photos', { invoicePic: [PNG_DATA_URL, PNG_DATA_URL] }],
      ['a photo that is not an image', { invoicePic: ['data:image/png;base64,aGVsbG8='] }],
      ['no time', { time: undefined }],
      ['a time that is not a time', { time: 'yesterday' }],
      ['an unknown driver', { userid: '999' }],
      ['an unknown order', { id: 999_999 }],
      ['a reason that is not a text', { reason: 1 }],
    ])('refuses an attempt with %s, and stores nothing', async (_, extra) => {
      // The order itself is open and belongs to the driver, so the refusal comes from the field
      // that the row replaces.
      const order = await openWith();
      const before = server.facts.totals();
      const reply = await attempt(order, extra);
      expect(verdictOf(reply)).toEqual({ kind: 'refused', message: expect.stringMatching(/\w{3}/) });
      expect(server.facts.totals()).toEqual(before);
    });

    it('refuses remarks over the delivery’s limit with the delivery’s message', async () => {
      const order = await openWith();
      // One character over the limit of 2,000.
      expect((await attempt(order, { remarks: 'x'.repeat(2001) })).body).toEqual({
        status: 'Error',
        message: 'Remarks is longer than 2,000 characters.',
      });
    });

    it('refuses a malformed position with the delivery’s message', async () => {
      const order = await openWith();
      const before = server.facts.totals();
      const reply = await attempt(order, { position: { latitude: 95, longitude: 0, accuracy: 1 } });
      // The same constant as in the delivery faults, so a change of wording has to reach both
      // events.
      expect(reply.body).toEqual({ status: 'Error', message: POSITION_NOT_VALID });
      expect(server.facts.totals()).toEqual(before);
    });
  });
}
