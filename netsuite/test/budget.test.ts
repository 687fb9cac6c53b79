/*
 * Checks that a request cut short by its usage units leaves nothing half done and that the app is
 * told to send it again. One account is started for the whole suite, so orders, claims and files
 * written by one test are still there for the next. The first group lowers the account's unit
 * limit and watches where the request stops. The second raises the usage in the middle of a
 * request through the account's call hook, so that the script is ended without a chance to undo
 * its work.
 */
import { SUITELET_UNITS } from './standins/account';
import { scriptPath } from './protocol/server';
import { startNetSuite } from './protocol/target';
import { verdictOfReply as verdictOf } from './protocol/verdict';

const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
const BUSY = 'The server is busy. Please try again.';
const CLAIM = 'customrecord_dromly_claim';
/**
 * The age at which a claim stops counting as fresh here; the last test moves the clock just past
 * it.
 */
const TEN_MINUTES = 10 * 60_000;

type Target = Awaited<ReturnType<typeof startNetSuite>>;
let target: Target;
beforeAll(async () => {
  target = await startNetSuite({ sessions: 'optional' });
});
afterAll(() => target.close());
// A failed expectation can leave a lowered limit or a call hook behind, which would then cut short
// the requests of the next test.
afterEach(() => {
  target.account.unitLimit = SUITELET_UNITS;
  target.account.onCall = () => {};
});

/** Claims of these keys taken less than ten minutes ago: ones a request left behind. */
const freshClaims = (keys: string[]) =>
  [...target.account.table(CLAIM).values()].filter(
    (claim) =>
      keys.includes(String(claim.externalid)) &&
      Date.now() + target.account.clockOffset - Date.parse(String(claim.custrecord_dromly_claim_time)) <
        TEN_MINUTES,
  ).length;

/** A claim of `key` left an hour ago, unless one is held. */
const staleClaim = (key: string) =>
  [...target.account.table(CLAIM).values()].some((claim) => claim.externalid === key) ||
  target.account.insert(CLAIM, {
    externalid: key,
    custrecord_dromly_claim_time: new Date(Date.now() + target.account.clockOffset - 3_600_000).toISOString(),
  });

/**
 * Four images go with each delivery, the signature and three photos, so there are many steps at
 * which the units can run out.
 */
const deliver = (order: { id: number }, userid: string) =>
  target.post('deliveryrouting', {
    id: order.id,
    userid,
    signname: 'Tom',
    remarks: '',
    signature: PNG,
    time: '2026-03-14T15:04:05.123Z',
    invoicePic: [PNG, PNG, PNG],
  });

/**
 * Sends the request under every usage limit from `from` units up until it succeeds: each answer is
 * a success, a budget stop that left nothing behind, or (while the limit is too small for the
 * checks that come before any write) NetSuite's error page with nothing written either.
 */
async function underEveryLimit(
  send: () => Promise<{ status: number; body: { status: string; message?: string; retry?: unknown } }>,
  leftBehind: () => number,
  before: () => void,
) {
  // Counts the stops the script reported itself with status 200. Error pages are not counted, so a
  // caller can tell that the sweep really met the budget check.
  let stops = 0;
  for (let limit = 1; limit <= SUITELET_UNITS; limit++) {
    // Runs ahead of each attempt, since a stopped one may have released the claims the next one is
    // meant to find.
    before();
    target.account.unitLimit = limit;
    const reply = await send();
    target.account.unitLimit = SUITELET_UNITS;
    if (reply.body.status === 'Success') return stops;
    // Holds for both kinds of failure, so it comes before the status is looked at.
    expect(leftBehind()).toBe(0);
    if (reply.status === 200) {
      expect(reply.body).toEqual({ status: 'Error', message: BUSY, retry: 'T' });
      stops++;
    }
    // A busy answer and an error page must both lead the app to send the request again.
    expect(verdictOf(reply)).toBe('retry');
  }
  // Reached when even the full limit brought no success; returning the count here would hide that.
  throw new Error('The request never succeeded.');
}

describe('a request that would run out of units', () => {
  it('stops an assignment of 22 orders with stale claims at any step, releasing every claim', async () => {
    // The orders are picked once, before the sweep, because after the assignment they would no
    // longer be listed as unassigned.
    const orders = target.facts.orders({ kind: 'unassigned', plan: '11' }).slice(0, 22);
    const keys = orders.map((order) => `assign-${order.id}`);
    // What is left behind is the fresh claims plus the orders that already have a driver. The
    // claims planted beforehand are an hour old and so do not add to the sum.
    const stops = await underEveryLimit(
      () =>
        target.post('submitRoute', {
          driverId: '202',
          orders: orders.map((o) => ({ tranId: o.tranid, id: o.id, trackingId: `${o.id}${o.tranid}` })),
          locationId: '11',
        }),
      () => freshClaims(keys) + orders.filter((order) => target.facts.assignedTo(order.id)).length,
      () => keys.forEach(staleClaim),
    );
    expect(stops).toBeGreaterThan(100);
    expect(orders.every((order) => target.facts.assignedTo(order.id) === '202')).toBe(true);
    expect(freshClaims(keys)).toBe(0);
  });

  it('stops a delivery with a signature and three photos at any step, leaving the order open without files', async () => {
    const [order] = target.facts.orders({ kind: 'open-of', driver: '201' });
    // Taken before the sweep, so that only files added since then count as left behind.
    const files = target.account.files.size;
    const stops = await underEveryLimit(
      () => deliver(order, '201'),
      () =>
        freshClaims([`delivery-${order.id}`]) +
        (target.account.files.size - files) +
        target.account.attachments.filter((a) => a.id === order.id).length,
      () => undefined,
    );
    expect(stops).toBeGreaterThan(50);
    // After all those stopped attempts the order holds one delivery with its three photos, not a
    // pile of partial ones.
    expect(target.facts.delivery(order.id)).toMatchObject({
      count: 1,
      photoTypes: ['image/png', 'image/png', 'image/png'],
    });
  });

  it('stops an order list before a page it cannot fetch, with the list left to the app', async () => {
    // With 45 units the script can still answer for itself, but not finish the list. The exact
    // comparison below also rules out a partial list in the answer.
    target.account.unitLimit = 45;
    const reply = await target.get('deliveryrouting', {
      locationid: '11',
      isScanning: 'false',
      empID: '201',
    });
    expect(reply).toEqual({ status: 200, body: { status: 'Error', message: BUSY, retry: 'T' } });
  });

  it('says so on a page it stops, such as a large route preview', async () => {
    const outcomes = new Set<string>();
    for (let limit = 1; limit <= 100; limit++) {
      target.account.unitLimit = limit;
      const response = await fetch(
        `${target.origin}${scriptPath('customscript_dromly_sl_pages')}&page=route&lp=11`,
      );
      const html = await response.text();
      // A page of no known kind is added as its whole text, so the comparison at the end fails and
      // shows it.
      outcomes.add(
        response.status !== 200
          ? 'error page'
          : html.includes(BUSY)
            ? 'busy'
            : /stops/.test(html)
              ? 'preview'
              : html,
      );
    }
    // A set keeps the order of first insertion, so this also checks that the outcomes first appear
    // in this order as the limit rises.
    expect([...outcomes]).toEqual(['error page', 'busy', 'preview']);
  });
});

describe('a script NetSuite ends for its usage', () => {
  it('answers NetSuite’s error page, runs no catch or finally, and its claim is taken over after its time', async () => {
    const [order] = target.facts.orders({ kind: 'open-of', driver: '202' });
    let calls = 0;
    // Something costs far more than foreseen once the claim is taken: the account ends the script.
    target.account.onCall = () => {
      // The counter keeps rising, so the usage is raised once, at the seventh call.
      if (++calls === 7) target.account.usage = SUITELET_UNITS;
    };
    const ended = await deliver(order, '202');
    target.account.onCall = () => {};
    expect(ended.status).toBe(500);
    expect(ended.body.status).toBe('(not a JSON object)');
    expect(verdictOf(ended)).toBe('retry');
    // Its undoing never ran: the claim and the files it stored stay.
    expect(freshClaims([`delivery-${order.id}`])).toBe(1);
    // Sent within ten minutes, the request meets the claim left behind and is turned away.
    const resent = await deliver(order, '202');
    expect(resent.body.message).toMatch(/is being saved; try again\.$/);
    // One second past the ten minutes the old claim no longer blocks, and the third send is saved.
    target.advanceClock(TEN_MINUTES + 1000);
    expect(verdictOf(await deliver(order, '202'))).toBe('saved');
    expect(target.facts.delivery(order.id).count).toBe(1);
  });
});
