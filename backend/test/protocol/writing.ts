/*
 * Makes the app's three kinds of change, delivering, assigning and skipping orders, and checks
 * both the answer and what the back end stored. Most tests share one server and use up its orders,
 * so each picks a fresh one from `server.facts` when it runs; the two that need a special server
 * start and close their own. Most refusals are proved by comparing the stored totals before and
 * after. For deliveries, `verdictOf` also turns the reply into what the app would do with it: drop
 * it as saved, show the refusal or send it again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  deliveryPayload,
  type OrderRef,
  PNG_DATA_URL,
  type ProtocolServer,
  type StartServer,
  verdictOf,
} from './target';

/**
 * Labelled image/png on purpose: the tests expect it to be stored as image/jpeg when sent as a
 * photo and refused when sent as a signature. Both hold only if the type is read from the bytes
 * and not from the label.
 */
const JPEG_DATA_URL = `data:image/png;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]).toString('base64')}`;

/** The shape of JavaScript's `Date.prototype.toString()`, the one way a closed order's time is written. */
const TIMEINFO =
  /^(Sun|Mon|Tue|Wed|Thu|Fri|Sat) (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d\d \d{4} \d\d:\d\d:\d\d GMT[+-]\d{4} \(.+\)$/;
/** The moment a `timeinfo` names, to the second, whatever zone it is written in. */
const momentOf = (timeinfo: string) => Date.parse(timeinfo.replace(/ \(.+\)$/, ''));

/** Deliveries, assignments and skips: what the app changes. */
export function writingCases(start: StartServer) {
  let server: ProtocolServer;
  beforeAll(async () => {
    // No request in this suite carries a session token, so `start` has to supply a server that
    // honours requests without one.
    server = await start();
  });
  afterAll(() => server.close());
  const openOf = (driver: string) => server.facts.orders({ kind: 'open-of', driver });
  // The default plan matches the `locationId` of '11' that the assignments below send; an order of
  // another plan makes the whole list fail.
  const unassigned = (plan = '11') => server.facts.orders({ kind: 'unassigned', plan });
  // Looks the order up in the list the app itself gets, not in the stored facts, so it also checks
  // what the driver is shown. It asks as employee 201 and gives undefined when the order is not
  // listed.
  const listed = async (id: number) => {
    const { body } = await server.get('deliveryrouting', {
      locationid: '1',
      isScanning: 'false',
      empID: '201',
    });
    return (body.locations as Record<string, unknown>[]).find((o) => o.id === id);
  };

  describe('delivery submission', () => {
    it('reads the example body, whose name field is parsed twice', async () => {
      // {"id":"7"} serialised once is a JSON text; serialised again it becomes a quoted string
      // with escaped quotes, which is then percent-encoded. The first parse gives back a string
      // and only the second the object. The next check ties this literal to that recipe.
      const body = 'name=%22%7B%5C%22id%5C%22%3A%5C%227%5C%22%7D%22';
      expect(new URLSearchParams({ name: JSON.stringify(JSON.stringify({ id: '7' })) }).toString()).toBe(
        body,
      );
      // Sent raw, because `post` would do the serialising itself and the literal would go
      // untested.
      const { status, body: answer } = await server.postBody('deliveryrouting', body);
      // The payload {"id":"7"} arrived intact: only the driver is missing.
      expect(status).toBe(server.refusedStatus(400));
      expect(answer).toEqual({ status: 'Error', message: 'userid must be a text.' });
    });

    it('closes the order and stores texts, signature and photos exactly once, also on a retry', async () => {
      const [order] = openOf('201');
      // Quotes, a backslash and a piece of JSON inside the text: one unescaping too many or too
      // few on the way would change it or break the parse.
      const remarks = 'He said "leave it by the back door \\ gate", then {"x":1}';
      const payload = deliveryPayload(order, '201', { remarks, invoicePic: [PNG_DATA_URL, JPEG_DATA_URL] });
      // The same payload goes out twice, as when the phone never saw the first answer. Both must
      // read as saved while the stored count stays 1, or the app would report a failure for a
      // delivery that was kept.
      for (let attempt = 0; attempt < 2; attempt++)
        expect(verdictOf(await server.post('deliveryrouting', payload))).toEqual({ kind: 'saved' });
      expect(server.facts.delivery(order.id)).toEqual({
        count: 1,
        remarks,
        deliveredAt: '2026-03-14T15:04:05.123Z',
        signatureHead: '\x89PNG',
        photoTypes: ['image/png', 'image/jpeg'],
      });
      const shown = await listed(order.id);
      // A delivered order lists with `isPost` "F", a skipped one with "T".
      expect(shown).toMatchObject({ status: 'Delivered', isPost: 'F' });
      expect(shown?.timeinfo).not.toBe('');
    });

    it('writes the closed order’s time from the delivery’s own time, in the one format', async () => {
      const [order] = openOf('201');
      // The fraction is close to the next second on purpose: `timeinfo` has no milliseconds, and
      // 05.923 must be cut to 05, not rounded to 06.
      const time = '2026-03-14T15:04:05.923Z';
      await server.post('deliveryrouting', deliveryPayload(order, '201', { time }));
      const { timeinfo } = (await listed(order.id)) as { timeinfo: string };
      expect(timeinfo).toMatch(TIMEINFO);
      expect(momentOf(timeinfo)).toBe(Date.parse('2026-03-14T15:04:05.000Z'));
    });

    it('answers an error it did not foresee with a failure the app sends again, and stores nothing', async () => {
      // Needs its own server because `failWrites` lasts from then on and would break every later
      // test on the shared one.
      const broken = await start();
      try {
        const [order] = broken.facts.orders({ kind: 'open-of', driver: '201' });
        broken.failWrites();
        const before = broken.facts.totals();
        const reply = await broken.post('deliveryrouting', deliveryPayload(order, '201'));
        // The `retry` "T" matters most where the failure comes with status 200: without it,
        // `verdictOf` would read a 200 "Error" as a refusal and the app would not send the
        // delivery again.
        expect(reply).toEqual({
          status: broken.refusedStatus(500),
          body: { status: 'Error', message: expect.stringMatching(/\w/), retry: 'T' },
        });
        expect(verdictOf(reply)).toEqual({ kind: 'retry' });
        expect(broken.facts.totals()).toEqual(before);
        expect(broken.facts.orders({ kind: 'open-of', driver: '201' })).toContainEqual(order);
      } finally {
        await broken.close();
      }
    });

    // Employee 301 is neither of the drivers whose orders these tests use. A pickup order is
    // accepted from them, while a delivery order assigned to someone else is refused below.
    it('lets anyone hand over a pickup order', async () => {
      const [pickup] = server.facts.orders({ kind: 'open-pickup' });
      expect((await server.post('deliveryrouting', deliveryPayload(pickup, '301'))).body.status).toBe(
        'Success',
      );
    });

    // The targets are functions because this table is built before `beforeAll` has started the
    // server. The order delivered by another driver is the counterpart of the retry above: a
    // repeat counts as saved only for the driver who made the delivery.
    it.each([
      [
        'an order delivered by another driver',
        (s: ProtocolServer) => s.facts.orders({ kind: 'delivered-of', driver: '202' })[0],
      ],
      [
        'an order assigned to another driver',
        (s: ProtocolServer) => s.facts.orders({ kind: 'open-of', driver: '202' })[0],
      ],
      [
        'a skipped order of this driver',
        (s: ProtocolServer) => s.facts.orders({ kind: 'skipped-of', driver: '201' })[0],
      ],
      ['an unknown order', () => ({ id: 999_999, tranid: 'SO0' })],
    ])('refuses %s with a failure answer the driver can read, and stores nothing', async (_, target) => {
      const before = server.facts.totals();
      const answer = await server.post('deliveryrouting', deliveryPayload(target(server), '201'));
      // A plain 200 and not `refusedStatus`: a well-formed delivery of the wrong order gets the
      // same status from either back end.
      expect(answer.status).toBe(200);
      expect(verdictOf(answer)).toEqual({ kind: 'refused', message: expect.stringMatching(/\w/) });
      expect(server.facts.totals()).toEqual(before);
    });

    // Each row changes one field of an otherwise good delivery, so the exact message shows which
    // check answered. Photos are counted from 1, so the first and only photo is "photo 1".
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
      const before = server.facts.totals();
      const answer = await server.post('deliveryrouting', deliveryPayload(order, '201', extra));
      // `refusedStatus(400)` may be 400 or 200, depending on the back end. `verdictOf` reads both
      // as refused, the first as a 4xx and the second as an "Error" without `retry`.
      expect(answer).toEqual({ status: server.refusedStatus(400), body: { status: 'Error', message } });
      // The driver is told why, on either back end, instead of the phone sending it again for ever.
      expect(verdictOf(answer)).toEqual({ kind: 'refused', message });
      expect(server.facts.totals()).toEqual(before);
    });

    // The first and third rows are one character over their limit: 301 against 300, and 2,001
    // against 2,000. The 1,500-character row adds a good photo, so unchanged totals show that the
    // text is checked before the photo is kept.
    it.each([
      [
        'a Received By over 300 characters, what its field holds',
        { signname: 'x'.repeat(301) },
        'Received By is longer than 300 characters.',
      ],
      [
        'a Received By of 1,500 characters, before any image is stored',
        { signname: 'x'.repeat(1500), invoicePic: [PNG_DATA_URL] },
        'Received By is longer than 300 characters.',
      ],
      [
        'remarks over 2,000 characters',
        { remarks: 'x'.repeat(2001) },
        'Remarks is longer than 2,000 characters.',
      ],
      [
        'remarks with a lone surrogate',
        { remarks: 'ok \ud800' },
        'Remarks holds characters that cannot be stored.',
      ],
      ['remarks with a NUL', { remarks: 'a\u0000b' }, 'Remarks holds characters that cannot be stored.'],
      [
        'remarks with an escape character',
        { remarks: '\u001b[31mred' },
        'Remarks holds characters that cannot be stored.',
      ],
      [
        'a Received By with a C1 control',
        { signname: 'a\u0085b' },
        'Received By holds characters that cannot be stored.',
      ],
    ])('refuses %s with a message the driver can act on', async (_, extra, message) => {
      const [order] = openOf('201');
      const before = server.facts.totals();
      const answer = await server.post('deliveryrouting', deliveryPayload(order, '201', extra));
      // Texts the driver typed are refused with 200 on either back end, unlike the malformed
      // fields above, which go through `refusedStatus(400)`.
      expect(answer).toEqual({ status: 200, body: { status: 'Error', message } });
      expect(verdictOf(answer)).toEqual({ kind: 'refused', message });
      expect(server.facts.totals()).toEqual(before);
    });

    // The check has to be stricter than `Date.parse`, which by the language standard accepts both
    // a bare date and 24:00 as the end of a day. The first two rows have the right shape but name
    // a day and a month that do not exist.
    it.each([
      ['2026-02-30T10:00:00.000Z'],
      ['2026-13-01T10:00:00.000Z'],
      ['2026-01-01T24:00:00.000Z'],
      ['1'],
      ['2026-01-01'],
    ])('refuses the time %s', async (time) => {
      const [order] = openOf('201');
      expect(await server.post('deliveryrouting', deliveryPayload(order, '201', { time }))).toEqual({
        status: server.refusedStatus(400),
        body: { status: 'Error', message: 'time must be an ISO 8601 time.' },
      });
    });

    it('keeps a delivery time far from the server clock as sent', async () => {
      const [order] = openOf('201');
      // 08:00 at two hours ahead of UTC is 06:00 UTC. The moment is kept and only its notation
      // changes, and a time years in the past is neither refused nor replaced by the server's own.
      const time = '2019-01-01T08:00:00.000+02:00';
      expect(
        (await server.post('deliveryrouting', deliveryPayload(order, '201', { time }))).body.status,
      ).toBe('Success');
      expect(server.facts.delivery(order.id).deliveredAt).toBe('2019-01-01T06:00:00.000Z');
    });

    it('requires a signature where the server is set up so', async () => {
      // The option is given at start, so this case cannot use the shared server.
      const strict = await start({ signatureMandatory: true });
      try {
        // Checked before the order, so both back ends give this answer for any order.
        for (const order of [
          strict.facts.orders({ kind: 'open-of', driver: '201' })[0],
          strict.facts.orders({ kind: 'open-of', driver: '202' })[0],
          { id: 999_999 },
        ]) {
          // The driver's own order, another driver's and an unknown one must all get this one
          // answer. If the order were looked up first, the last two would be refused for the order
          // instead.
          const answer = await strict.post(
            'deliveryrouting',
            deliveryPayload(order, '201', { signature: '' }),
          );
          expect(answer).toEqual({
            status: 200,
            body: { status: 'Error', message: 'A signature is required.' },
          });
        }
      } finally {
        await strict.close();
      }
    });
  });

  describe('submitRoute (assignment)', () => {
    // An order with id 7 and number SO7 gets the tracking id "7SO7". When a case alters `tranid`,
    // the tracking id follows, so the two texts agree with each other and only the id contradicts
    // them.
    const entry = (order: OrderRef) => ({
      tranId: order.tranid,
      id: order.id,
      trackingId: `${order.id}${order.tranid}`,
    });

    it('assigns the orders: the driver sees them, dispatch no longer', async () => {
      // Plan 11 needs at least three unassigned orders here, as the answer below counts them.
      const chosen = unassigned().slice(0, 3);
      const { body } = await server.post('submitRoute', {
        driverId: '202',
        orders: chosen.map(entry),
        locationId: '11',
      });
      expect(body).toEqual({ status: 'Success', message: '3 order(s) assigned to Omar Reyes.' });
      // With `empID` the list is the driver's; without it, it is the one dispatch sees.
      const ids = async (params: Record<string, string>) =>
        (
          (await server.get('deliveryrouting', { locationid: '11', isScanning: 'false', ...params })).body
            .locations as OrderRef[]
        ).map((o) => o.id);
      expect(await ids({ empID: '202' })).toEqual(expect.arrayContaining(chosen.map((o) => o.id)));
      // Checks a single id on purpose: negated, `arrayContaining` with all three would pass as
      // soon as any one of them was gone from the list.
      expect(await ids({})).not.toEqual(expect.arrayContaining([chosen[0].id]));
    });

    it('takes 22 orders with ids sent as text', async () => {
      // `slice` takes up to 22, so plan 11 must still hold that many after the assignment above
      // for the case to reach its full size.
      const chosen = unassigned().slice(0, 22);
      const orders = chosen.map((o) => ({ ...entry(o), id: String(o.id) }));
      const { body } = await server.post('submitRoute', { driverId: '201', orders, locationId: '11' });
      expect(body.status).toBe('Success');
    });

    it.each([
      [
        'one order already assigned to another driver',
        (s: ProtocolServer) => s.facts.orders({ kind: 'open-of', driver: '202' })[0],
      ],
      [
        'one order of another route plan',
        (s: ProtocolServer) => s.facts.orders({ kind: 'unassigned', plan: '12' })[0],
      ],
      [
        'one order whose number does not match its id',
        (s: ProtocolServer) => ({ ...s.facts.orders({ kind: 'unassigned', plan: '11' })[0], tranid: 'SO1' }),
      ],
    ])('assigns nothing when the list holds %s', async (_, odd) => {
      // The two good orders go first and the odd one last. A back end that assigned them one by
      // one would have changed two before meeting the bad one, and the totals would show it.
      const good = unassigned().slice(0, 2);
      const before = server.facts.totals();
      const { body } = await server.post('submitRoute', {
        driverId: '201',
        orders: [...good, odd(server)].map(entry),
        locationId: '11',
      });
      expect(body.status).toBe('Error');
      expect(body.message).toMatch(/\w/);
      expect(server.facts.totals()).toEqual(before);
    });

    // The repeat is not next to its first mention, so comparing neighbours would not find it. Both
    // orders are otherwise assignable, which leaves the repetition as the reason to refuse.
    it('names an order listed twice, and assigns nothing', async () => {
      const [first, second] = unassigned();
      const before = server.facts.totals();
      const { body } = await server.post('submitRoute', {
        driverId: '201',
        orders: [first, second, first].map(entry),
        locationId: '11',
      });
      expect(body).toEqual({ status: 'Error', message: `Order ${first.tranid} is listed twice.` });
      expect(server.facts.totals()).toEqual(before);
    });
  });

  describe('skip request', () => {
    // A skip is a request to the payment page, whose path already ends where the order number
    // belongs; the employee and the order's id follow as parameters.
    const skip = async (order: OrderRef, empID: string) => {
      const query = `${encodeURIComponent(order.tranid)}&empID=${empID}&id=${order.id}`;
      return (await server.request(`${server.pagePath('payment')}${query}`)).body;
    };

    it('postpones the driver’s order, which then lists as skipped, once', async () => {
      const [order] = openOf('201');
      expect(await skip(order, '201')).toMatchObject({ status: 'Success' });
      expect(await listed(order.id)).toMatchObject({ status: 'Skipped', isPost: 'T' });
      // Unlike a repeated delivery, a repeated skip is an error: the order is no longer open.
      expect((await skip(order, '201')).status).toBe('Error');
    });

    it('writes the skipped order’s time in the one format', async () => {
      const [order] = openOf('201');
      await skip(order, '201');
      // Only the format is checked, since the request carries no time to compare with. An order
      // missing from the list gives undefined and fails the match.
      expect((await listed(order.id))?.timeinfo).toMatch(TIMEINFO);
    });

    // Each row spoils one thing: the order's driver, its number or the employee. The number must
    // belong to the id, so a real id with the number SO1 is refused.
    it.each([
      [
        'another driver’s order',
        (s: ProtocolServer) => s.facts.orders({ kind: 'open-of', driver: '202' })[0],
        '201',
      ],
      [
        'an order whose number does not match',
        (s: ProtocolServer) => ({ ...s.facts.orders({ kind: 'open-of', driver: '201' })[0], tranid: 'SO1' }),
        '201',
      ],
      [
        'an unknown employee',
        (s: ProtocolServer) => s.facts.orders({ kind: 'open-of', driver: '201' })[0],
        '999',
      ],
    ])('refuses to skip %s', async (_, target, empID) => {
      expect((await skip(target(server), empID)).status).toBe('Error');
    });
  });
}
