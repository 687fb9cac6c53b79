/*
 * Checks what a driver's visit leaves on the order: the line outcomes, the item fulfillment, the
 * images and the failed attempts. The tests share one account with sessions optional, and nearly
 * all work on orders they insert themselves, so they do not depend on each other's deliveries.
 * Fulfillments are switched on per test and off again afterwards. Several tests break a request on
 * purpose through the account's call hook and then compare the fulfillments, attachments and files
 * with what was there before.
 */
import type { Fields, Line } from './standins/account';
import { startNetSuite } from './protocol/target';

const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

type Target = Awaited<ReturnType<typeof startNetSuite>>;
let target: Target;
beforeAll(async () => {
  target = await startNetSuite({ sessions: 'optional' });
});
afterAll(() => target.close());
// Tests that need fulfillments switch them on themselves; the others count on finding them off.
afterEach(() => recordFulfillments(false));

/**
 * Changes the configuration records in place, so the next request sees the new setting.
 */
function recordFulfillments(on: boolean) {
  for (const config of target.account.table('customrecord_dromly_config').values())
    config.custrecord_dromly_cfg_fulfillments = on;
}

/**
 * The quantities ordered. The third is a fraction, and so is its delivered part, so any rounding
 * to whole units would show.
 */
const LINES: Line[] = [
  { line: '1', item: 910, quantity: 40, unit: 'case' },
  { line: '2', item: 911, quantity: 12, unit: 'case' },
  { line: '3', item: 920, quantity: 7.5, unit: 'kg' },
  { line: '4', item: 913, quantity: 6, unit: 'each' },
];
/** Line 1 two short, line 2 refused outright, line 3 in part, line 4 in full. */
const HANDED_OVER = [
  { line: '1', delivered: 38, reason: 'Damaged' },
  { line: '2', delivered: 0, reason: 'Refused by customer' },
  { line: '3', delivered: 5.25, reason: 'Wrong item' },
  { line: '4', delivered: 6, reason: '' },
];

let orders = 0;
/** A fresh open order of driver 202 with the four lines above. */
const newOrder = (): { id: number; tranid: string } => {
  // The counter is shared by the suite, so numbers do not repeat: the first order is SO96001, the
  // second SO96002.
  const tranid = `SO96${String(++orders).padStart(3, '0')}`;
  // The lines are copied for each order, so a change to one order's lines cannot reach the list
  // the other orders are made from.
  const id = target.account.insert('salesorder', {
    tranid,
    entity: 1,
    shipmethod: 1,
    custbody_dromly_route_plan: 12,
    custbody_dromly_driver: 202,
    lines: LINES.map((line) => ({ ...line })),
  });
  return { id, tranid };
};
/**
 * The extra fields are spread last and so replace the defaults; one test passes its own lines this
 * way.
 */
const deliver = (order: { id: number }, extra: Record<string, unknown> = {}) =>
  target.post('deliveryrouting', {
    id: order.id,
    userid: '202',
    signname: 'Ann',
    remarks: '',
    signature: PNG,
    time: '2026-03-14T15:04:05.123Z',
    invoicePic: [PNG],
    lines: HANDED_OVER,
    position: { latitude: 41.9, longitude: -87.7, accuracy: 12 },
    ...extra,
  });
const fulfillmentsOf = (id: number) =>
  [...target.account.table('itemfulfillment').values()].filter((f) => f.createdfrom === id);
/**
 * A delivery from the helper above attaches two files, the signature and one photo.
 */
const attachedTo = (id: number) => target.account.attachments.filter((a) => a.id === id).length;
/**
 * Gives the record itself and not a copy: a later test replaces an order's lines by assigning to
 * it.
 */
const order = (id: number) => target.account.get('salesorder', id)!;

describe('a delivery with "Record fulfillments" on', () => {
  it('creates a shipped item fulfillment of the delivered quantities, each short line with its reason', async () => {
    recordFulfillments(true);
    const sent = newOrder();
    expect((await deliver(sent)).body.status).toBe('Success');
    // Anything beyond the first fulfillment lands in the second variable, which has to be empty.
    const [fulfillment, ...more] = fulfillmentsOf(sent.id);
    expect(more).toEqual([]);
    expect(fulfillment).toMatchObject({ shipstatus: 'C' });
    // The refused line is left out; what was not delivered stays on the order for the office.
    expect(fulfillment.lines).toEqual([
      { orderline: '1', quantity: 38, custcol_dromly_short_reason: 'Damaged' },
      { orderline: '3', quantity: 5.25, custcol_dromly_short_reason: 'Wrong item' },
      { orderline: '4', quantity: 6 },
    ]);
    // Finds the record's id by identity, to compare it with the link the order keeps to its
    // fulfillment.
    const id = [...target.account.table('itemfulfillment').entries()].find(([, f]) => f === fulfillment)![0];
    expect(order(sent.id)).toMatchObject({
      custbody_dromly_status: 'Delivered',
      custbody_dromly_fulfillment: id,
      custbody_dromly_latitude: 41.9,
      custbody_dromly_accuracy: 12,
    });
    expect(attachedTo(sent.id)).toBe(2);
  });

  it('leaves no fulfillment, no files and the order open wherever it fails; a retry stores each once', async () => {
    recordFulfillments(true);
    const sent = newOrder();
    const files = target.account.files.size;
    // Has no upper bound of its own: the failure moves one call later each round, until it lies
    // beyond the last call of a delivery and the request succeeds.
    for (let failAt = 1; ; failAt++) {
      let calls = 0;
      target.account.onCall = () => {
        // One call fails per request. The calls after it go through, so the undoing that follows
        // has a working account.
        if (++calls === failAt)
          throw Object.assign(new Error('Record has been changed'), { name: 'RCRD_HAS_BEEN_CHANGED' });
      };
      const reply = await deliver(sent);
      // Taken off before the checks, so the failure stays limited to this one request.
      target.account.onCall = () => {};
      if (reply.body.status === 'Success') break;
      expect(reply.body).toMatchObject({ status: 'Error', retry: 'T' });
      // Compared as one list, so a failure shows at once whether a fulfillment, an attachment or a
      // file stayed behind.
      expect([
        fulfillmentsOf(sent.id).length,
        attachedTo(sent.id),
        target.account.files.size - files,
      ]).toEqual([0, 0, 0]);
      expect(order(sent.id).custbody_dromly_status).toBeUndefined();
    }
    expect([fulfillmentsOf(sent.id).length, attachedTo(sent.id)]).toEqual([1, 2]);
    // Sending a delivery that is already stored again is answered with success, and no second
    // fulfillment is made.
    expect((await deliver(sent)).body.status).toBe('Success');
    expect(fulfillmentsOf(sent.id).length).toBe(1);
  });

  it('stopped for its budget at any step, leaves no fulfillment and no files, and says to send it again', async () => {
    recordFulfillments(true);
    const sent = newOrder();
    const files = target.account.files.size;
    // The request starts with less and less of its units left, as if earlier work had used them; the
    // first 20 (the configuration and the driver) are read before any step is checked.
    for (let used = 980; used >= 700; used -= 5) {
      // The units are added at the first billable call and not again, so the rest of the request
      // runs on what is left.
      let first = true;
      target.account.onCall = () => {
        if (first) target.account.usage += used;
        first = false;
      };
      const reply = await deliver(sent);
      target.account.onCall = () => {};
      if (reply.body.status === 'Success') break;
      expect(reply.body).toEqual({
        status: 'Error',
        message: 'The server is busy. Please try again.',
        retry: 'T',
      });
      expect([
        fulfillmentsOf(sent.id).length,
        attachedTo(sent.id),
        target.account.files.size - files,
      ]).toEqual([0, 0, 0]);
    }
    // The loop can also end by running down to 700 without a success; this check then fails, as no
    // send got through.
    expect(order(sent.id).custbody_dromly_status).toBe('Delivered');
  });

  it('refuses, storing nothing, a line the office already shipped in part', async () => {
    recordFulfillments(true);
    const sent = newOrder();
    target.account.insert('itemfulfillment', {
      createdfrom: sent.id,
      shipstatus: 'C',
      lines: [{ orderline: '4', quantity: 4 }],
    });
    // Taken after the office's fulfillment is inserted, so it is part of the baseline and does not
    // look like something the request stored.
    const before = target.facts.totals();
    // Unlike a budget stop, this answer has no retry flag: the same request would meet the same
    // shipped quantity again.
    expect((await deliver(sent)).body).toEqual({
      status: 'Error',
      message: `Order ${sent.tranid} cannot be fulfilled: line 4 has 2 left to ship. Please call the office.`,
    });
    expect(target.facts.totals()).toEqual(before);
  });

  it('makes no fulfillment when nothing was handed over', async () => {
    recordFulfillments(true);
    const sent = newOrder();
    // Each line is reported with nothing delivered, yet the visit itself still closes the order.
    const nothing = LINES.map(({ line }) => ({ line, delivered: 0, reason: 'Missing from the truck' }));
    expect((await deliver(sent, { lines: nothing })).body.status).toBe('Success');
    expect(fulfillmentsOf(sent.id)).toEqual([]);
    expect(order(sent.id).custbody_dromly_status).toBe('Delivered');
  });
});

describe('a delivery with "Record fulfillments" off', () => {
  it('keeps the line outcomes on the order and makes no fulfillment', async () => {
    const sent = newOrder();
    expect((await deliver(sent)).body.status).toBe('Success');
    expect(fulfillmentsOf(sent.id)).toEqual([]);
    // The order keeps the outcomes as JSON text. The comparison picks out the three fields the
    // driver sent, because more is stored with them.
    const kept = JSON.parse(String(order(sent.id).custbody_dromly_line_outcomes)) as Fields[];
    expect(kept.map(({ line, delivered, reason }) => ({ line, delivered, reason }))).toEqual(HANDED_OVER);
    expect(kept[2]).toMatchObject({ item: 'Cheddar cheese', quantity: 7.5, unit: 'kg' });
  });

  it('writes the closing time from the delivery’s own time, in UTC', async () => {
    const sent = newOrder();
    await deliver(sent);
    // The posted time 15:04:05.123Z comes back to the second in UTC, not the moment the test runs
    // nor the local time of the machine.
    expect(order(sent.id).custbody_dromly_timeinfo).toBe(
      'Sat Mar 14 2026 15:04:05 GMT+0000 (Coordinated Universal Time)',
    );
  });
});

describe('failed visits', () => {
  const visit = (sent: { id: number }, time: string, reason: string) =>
    target.post('deliveryattempt', {
      id: sent.id,
      userid: '202',
      reason,
      remarks: '',
      time,
      invoicePic: [PNG],
    });

  it('keeps the latest on the order when an earlier one arrives late, and each photo apart from a delivery’s', async () => {
    const sent = newOrder();
    // The visit of 15:00 is sent first and the one of 09:00 after it, so the order of arrival is
    // the reverse of the order of the visits.
    expect((await visit(sent, '2026-03-14T15:00:00.000Z', 'No access')).body.status).toBe('Success');
    expect((await visit(sent, '2026-03-14T09:00:00.000Z', 'Customer closed')).body.status).toBe('Success');
    expect(order(sent.id)).toMatchObject({
      custbody_dromly_attempt_time: '2026-03-14T15:00:00.000Z',
      custbody_dromly_attempt_reason: 'No access',
    });
    // Both visits are kept as records of their own. The table is shared with other tests, hence a
    // lower bound and not an exact count.
    expect(target.account.table('customrecord_dromly_attempt').size).toBeGreaterThanOrEqual(2);
    // The two visit photos are attached to the order, as the next line counts, but must not be
    // taken for photos of a delivery.
    expect(target.facts.delivery(sent.id)).toMatchObject({ count: 0, photoTypes: [] });
    expect(attachedTo(sent.id)).toBe(2);
  });
});

describe('order lines of a very large list', () => {
  it('gives an order all its lines or none, never part of them', async () => {
    // 1,700 orders of 12 lines: more lines than one list reads.
    for (let n = 0; n < 1700; n++)
      target.account.insert('salesorder', {
        tranid: `SO97${n}`,
        entity: 1,
        shipmethod: 1,
        custbody_dromly_route_plan: 13,
        custbody_dromly_stop: n,
        lines: Array.from({ length: 12 }, (_, index) => ({ item: 910, quantity: 1 + index, unit: 'case' })),
      });
    const { body } = await target.get('deliveryrouting', { locationid: '13', isScanning: 'false' });
    const listed = body.locations as { tranid: string; lines?: unknown[] }[];
    // An order listed without lines counts as 0, so the set gathers the different line counts that
    // occur.
    const counts = new Set(
      listed.filter((o) => o.tranid.startsWith('SO97')).map((o) => o.lines?.length ?? 0),
    );
    // Both values have to occur: some orders come complete and some without lines. A 5 in the set,
    // say, would mean an order was cut in the middle.
    expect(counts).toEqual(new Set([12, 0]));
    expect(target.lastUsage()).toBeLessThanOrEqual(250);
  });
});

describe('a failed visit under sessions', () => {
  it('is a driver’s own: a sales rep’s token is refused and nothing is stored', async () => {
    // A separate account, started without making sessions optional, so that the token decides who
    // is asking. It is closed here because the suite's own cleanup does not know it.
    const signed = await startNetSuite();
    try {
      const { body } = await signed.get('login', {
        username: 'sam',
        password: 'Sam-2026',
        isSalesRep: 'false',
      });
      const [open] = signed.facts.orders({ kind: 'open-pickup' });
      const before = signed.facts.totals();
      // The payload names the rep's own id as the user, so what stands in the way is the role and
      // not a mismatch between token and user.
      const payload = {
        id: open.id,
        userid: '301',
        reason: 'Other',
        remarks: '',
        time: '2026-03-14T10:42:00.000Z',
      };
      expect((await signed.post('deliveryattempt', payload, String(body.sessionToken))).body).toEqual({
        status: 'Error',
        message: 'This is not allowed for the signed-in user.',
      });
      // The refusal has to come before any write, so the totals are the same as before the
      // request.
      expect(signed.facts.totals()).toEqual(before);
    } finally {
      await signed.close();
    }
  });
});

describe('the order page at the door', () => {
  it('shows typed and listed texts as text, never as markup', async () => {
    const hostile = '<img src=x onerror=alert(1)>';
    // The same text enters in two ways, as the name of a listed item here and as the typed remarks
    // of a failed visit below. The last argument fixes the item's id so the order line can refer
    // to it.
    target.account.insert('item', { itemid: hostile, subsidiary: 1 }, 990);
    const sent = newOrder();
    // Replaces the four usual lines with a single one for the item just inserted.
    order(sent.id).lines = [{ line: '1', item: 990, quantity: 2, unit: 'case' }];
    await target.post('deliveryattempt', {
      id: sent.id,
      userid: '202',
      reason: 'Other',
      remarks: hostile,
      time: '2026-03-14T10:42:00.000Z',
      invoicePic: [],
    });
    const html = await (
      await fetch(`${target.origin}${target.pagePath('order')}${sent.tranid}&empID=202&Id=${sent.id}`)
    ).text();
    // The escaped form proves that the text is really shown; without this check a page that
    // dropped it would pass the next one.
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(html).not.toContain(hostile);
  });
});
