/*
 * Measures how many usage units each kind of request costs and holds it under a bound, for the
 * usual case and for the worst one. The tests share one account and run in order: earlier ones use
 * up open orders and leave their figures in a shared table. A later test reads such a figure, and
 * the closing hook prints them all. A request has to succeed before its usage counts, since one
 * that is refused early would look cheap.
 */
import { COST, SUITELET_UNITS } from './standins/account';
import { scriptPath } from './protocol/server';
import { startNetSuite } from './protocol/target';

const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

type Target = Awaited<ReturnType<typeof startNetSuite>>;
let target: Target;

/** Driver 202 delivers `order` with a signature and three photos, as the app posts it. */
const deliverWithThreePhotos = (t: Target, order: { id: number }) =>
  t.post('deliveryrouting', {
    id: order.id,
    userid: '202',
    signname: 'Tom',
    remarks: '',
    signature: PNG,
    time: '2026-03-14T15:04:05.123Z',
    invoicePic: [PNG, PNG, PNG],
  });

// These orders have no driver, so they serve the long order list, the route preview and the
// worst-case assignment alike.
beforeAll(async () => {
  target = await startNetSuite({ sessions: 'optional' });
  // A route plan far larger than one search page: 6,000 open orders on plan 13.
  for (let n = 0; n < 6000; n++)
    target.account.insert('salesorder', {
      tranid: `SO${90000 + n}`,
      entity: 1,
      shipmethod: 1,
      custbody_dromly_route_plan: 13,
      custbody_dromly_stop: n,
    });
});
/** Units per request, printed when the suite ends: the usual case, and beside it the worst. */
const measured: Record<string, number> = {};
afterAll(async () => {
  await target.close();
  // A figure is missing when its test was filtered out or failed; the summary then says so instead
  // of printing undefined.
  const figure = (name: string) => measured[name] ?? 'not measured';
  // Pairs a name with its worst case, which is stored under the same name followed by ", worst".
  // The tests have to keep to that spelling to show up in the summary.
  const worst = (name: string) => `${figure(name)} (worst ${figure(`${name}, worst`)})`;
  process.stdout.write(
    `netsuite governance: login ${figure('login')}, order list ${worst('order list')}, order list with lines (worst ${figure('order list with lines, worst')}), assignment of 22 ${worst('assignment of 22')}, delivery with 3 photos ${worst('delivery with 3 photos')}, delivery of 30 lines with 3 photos and a fulfillment ${worst('delivery of 30 lines with 3 photos and a fulfillment')}, failed visit with a photo ${figure('failed visit with a photo')}, skip (worst) ${figure('skip, worst')}, create-order page (worst) ${figure('create order, worst')}, route preview (worst) ${figure('route preview, worst')}, position ${figure('position')}, session check ${figure('session check')}\n`,
  );
});

/** Every request's worst case, stale claims included, stays this far inside a Suitelet's units. */
const WORST_CASE_UNITS = 600;

/** A claim left 20 minutes ago by a request that died. */
const staleClaim = (t: Target, key: string) =>
  t.account.insert('customrecord_dromly_claim', {
    externalid: key,
    custrecord_dromly_claim_time: new Date(Date.now() - 20 * 60_000).toISOString(),
  });

describe('governance per request', () => {
  it('pages a large order list and stops at five pages', async () => {
    const { body } = await target.get('deliveryrouting', { locationid: '13', isScanning: 'false' });
    expect(body.status).toBe('Success');
    // Five pages of 1,000 orders make 5,000, so the last 1,000 of the 6,000 are left out.
    expect((body.locations as unknown[]).length).toBe(5000);
    // Kept for the summary and for a later test that holds it against the common budget.
    measured['order list, worst'] = target.lastUsage();
    // Route plan, five pages, the drivers and the configuration: no load per order.
    expect(target.lastUsage()).toBeLessThanOrEqual(COST.runPaged + 5 * COST.pageFetch + 4 * COST.searchRun);
  });

  // Each row gives a name, the request and its own bound, built from the costs of the calls it is
  // expected to make plus some room for small lookups.
  it.each([
    [
      'order list',
      (t: Target) => t.get('deliveryrouting', { locationid: '11', isScanning: 'false', empID: '201' }),
      // The orders, and their lines in one more paged search.
      2 * (COST.runPaged + COST.pageFetch) + 4 * COST.searchRun,
    ],
    [
      'position',
      (t: Target) =>
        t.get('currentLocationUpdate', { latitude: '41.9', longitude: '-87.6', driverId: '201' }),
      30,
    ],
    [
      'assignment of 22',
      (t: Target) =>
        t.post('submitRoute', {
          driverId: '201',
          orders: t.facts
            .orders({ kind: 'unassigned', plan: '11' })
            .slice(0, 22)
            .map((o) => ({ tranId: o.tranid, id: o.id, trackingId: `${o.id}${o.tranid}` })),
          locationId: '11',
        }),
      // Each order is claimed and released around its write.
      22 *
        (COST.submitTransaction + COST.createCustomRecord + COST.saveCustomRecord + COST.deleteCustomRecord) +
        100,
    ],
    [
      'delivery with 3 photos',
      (t: Target) => deliverWithThreePhotos(t, t.facts.orders({ kind: 'open-of', driver: '202' })[0]),
      4 * (COST.fileSave + COST.attach) +
        COST.submitTransaction +
        COST.createCustomRecord +
        COST.saveCustomRecord +
        60,
    ],
    [
      'login',
      (t: Target) => t.get('login', { username: 'dispatch', password: 'Dispatch-2026', isSalesRep: 'false' }),
      60,
    ],
  ])('keeps the %s request well inside a Suitelet’s 1,000 units', async (name, send, bound) => {
    expect((await send(target)).body.status).toBe('Success');
    measured[name] = target.lastUsage();
    // The row's own bound applies, but never more than a Suitelet's whole allowance, should the
    // sum of the costs exceed it.
    expect(target.lastUsage()).toBeLessThanOrEqual(Math.min(bound, SUITELET_UNITS));
  });
});

describe('governance at the door', () => {
  const fulfillments = (on: boolean) => {
    for (const config of target.account.table('customrecord_dromly_config').values())
      config.custrecord_dromly_cfg_fulfillments = on;
  };
  // Registered inside this group, so it runs after the tests here and leaves the other groups
  // alone.
  afterEach(() => fulfillments(false));

  const LINES = Array.from({ length: 30 }, (_, index) => ({
    line: String(index + 1),
    item: 910 + (index % 15),
    quantity: 10,
    unit: 'case',
  }));
  /** Driver 202 delivers a new order of 30 lines; `prepare` readies the account for its id first. */
  const deliverThirtyLines = (t: Target, tranid: string, prepare: (id: number) => void = () => {}) => {
    const id = t.account.insert('salesorder', {
      tranid,
      entity: 1,
      shipmethod: 1,
      custbody_dromly_route_plan: 11,
      custbody_dromly_driver: 202,
      lines: LINES,
    });
    // Runs between the insert and the delivery, because the key of the claim it may plant contains
    // the order's id.
    prepare(id);
    return t.post('deliveryrouting', {
      id,
      userid: '202',
      signname: 'Tom',
      remarks: '',
      signature: PNG,
      time: '2026-03-14T15:04:05.123Z',
      invoicePic: [PNG, PNG, PNG],
      // Every third line short, the first of them not delivered at all.
      lines: LINES.map(({ line }, index) => ({
        line,
        delivered: index % 3 ? 10 : index === 0 ? 0 : 8,
        reason: index % 3 ? '' : 'Damaged',
      })),
    });
  };

  it.each([
    ['delivery of 30 lines with 3 photos and a fulfillment', (t: Target) => deliverThirtyLines(t, 'SO95000')],
    [
      'delivery of 30 lines with 3 photos and a fulfillment, worst',
      (t: Target) =>
        // The images' folder is made anew, and the order's claim is stale.
        deliverThirtyLines(t, 'SO95001', (id) => {
          // Only folders with a name are removed. Deleting entries from a map while looping over
          // it is allowed and skips none of the others.
          for (const [folderId, folder] of t.account.table('folder'))
            if (folder.name) t.account.table('folder').delete(folderId);
          // The claim is 20 minutes old, so the delivery also pays for taking over what an earlier
          // request left.
          staleClaim(t, `delivery-${id}`);
        }),
    ],
  ])('keeps a %s inside the budget', async (name, send) => {
    fulfillments(true);
    const fulfilled = target.account.table('itemfulfillment').size;
    expect((await send(target)).body.status).toBe('Success');
    // Exactly one more fulfillment shows that the measured request did the costly work and that
    // the setting was in force.
    expect(target.account.table('itemfulfillment').size).toBe(fulfilled + 1);
    measured[name] = target.lastUsage();
    expect(target.lastUsage()).toBeLessThanOrEqual(WORST_CASE_UNITS);
  });

  it('keeps a failed visit with a photo well inside a Suitelet’s 1,000 units', async () => {
    const [order] = target.facts.orders({ kind: 'open-of', driver: '201' });
    const reply = await target.post('deliveryattempt', {
      id: order.id,
      userid: '201',
      reason: 'Customer closed',
      remarks: '',
      time: '2026-03-14T10:42:00.000Z',
      invoicePic: [PNG],
    });
    expect(reply.body.status).toBe('Success');
    measured['failed visit with a photo'] = target.lastUsage();
    // Tighter than the common budget, since a failed visit stores a single photo.
    expect(target.lastUsage()).toBeLessThanOrEqual(200);
  });
});

describe('governance of a session', () => {
  it('costs a signed request one lookup of its employee’s "sessions valid from" moment', async () => {
    const list = { locationid: '11', isScanning: 'false', empID: '201' };
    const { body } = await target.get('login', {
      username: 'dana',
      password: 'Dana & #1 go',
      isSalesRep: 'false',
    });
    // The same list is fetched without a token first. Sessions are optional in this account, so it
    // is answered, and its usage is the baseline.
    await target.get('deliveryrouting', list);
    const unsigned = target.lastUsage();
    expect((await target.get('deliveryrouting', list, body.sessionToken as string)).body.status).toBe(
      'Success',
    );
    // Both requests ask for the same list, so the difference is the price of the token check
    // alone.
    measured['session check'] = target.lastUsage() - unsigned;
    expect(measured['session check']).toBe(COST.lookupFields);
  });
});

describe('governance of a delivery undone', () => {
  it('stays inside a Suitelet’s 1,000 units when the order’s write fails after every image is stored', async () => {
    // Two orders of the same driver: the first is delivered to count the billable calls, the
    // second to fail at the last of them.
    const [first, second] = target.facts.orders({ kind: 'open-of', driver: '202' });
    let calls = 0;
    // The hook only counts here. The method relies on both deliveries making the same number of
    // calls.
    target.account.onCall = () => void calls++;
    await deliverWithThreePhotos(target, first);
    // The order's write is the last billable call of a delivery.
    const last = calls;
    // Starts the count anew, so that the second delivery reaches the same number at its own last
    // write.
    calls = 0;
    target.account.onCall = () => {
      // Strikes a single call. The calls that undo the delivery come after it and go through,
      // which is what makes this the dearest path.
      if (++calls === last)
        throw Object.assign(new Error('Record has been changed'), { name: 'RCRD_HAS_BEEN_CHANGED' });
    };
    const reply = await deliverWithThreePhotos(target, second);
    target.account.onCall = () => {};
    expect(reply.body.status).toBe('Error');
    // Four files detached and deleted, and the claim released, on top of the delivery itself.
    expect(target.lastUsage()).toBeLessThanOrEqual(
      4 * (COST.fileSave + COST.attach + COST.detach + COST.fileDelete) +
        COST.submitTransaction +
        COST.createCustomRecord +
        COST.saveCustomRecord +
        COST.deleteCustomRecord +
        60,
    );
  });
});

describe('governance at worst', () => {
  it.each([
    [
      'order list with lines',
      (t: Target) => {
        // 1,700 orders of 12 lines: more lines than one list reads.
        for (let n = 0; n < 1700; n++)
          t.account.insert('salesorder', {
            tranid: `SO98${n}`,
            entity: 1,
            shipmethod: 1,
            custbody_dromly_route_plan: 12,
            custbody_dromly_stop: n,
            lines: Array.from({ length: 12 }, () => ({ item: 910, quantity: 2, unit: 'case' })),
          });
        return t.get('deliveryrouting', { locationid: '12', isScanning: 'false' });
      },
    ],
    [
      'assignment of 22',
      (t: Target) => {
        // Taken from the plan with 6,000 orders without a driver, so earlier assignments have not
        // used them up.
        const orders = t.facts.orders({ kind: 'unassigned', plan: '13' }).slice(0, 22);
        // With a stale claim on each of the 22 orders, none of them takes the cheaper way of an
        // order that was never claimed.
        for (const order of orders) staleClaim(t, `assign-${order.id}`);
        return t.post('submitRoute', {
          driverId: '202',
          orders: orders.map((o) => ({
            tranId: o.tranid,
            id: o.id,
            trackingId: `${o.id}${o.tranid}`,
          })),
          locationId: '13',
        });
      },
    ],
    [
      'delivery with 3 photos',
      (t: Target) => {
        // The first delivery makes the images' folder; the order's claim is stale.
        for (const [id, folder] of t.account.table('folder'))
          if (folder.name) t.account.table('folder').delete(id);
        // Earlier tests have delivered some of this driver's orders, so the first one still open
        // is looked up now and not fixed in advance.
        const [order] = t.facts.orders({ kind: 'open-of', driver: '202' });
        staleClaim(t, `delivery-${order.id}`);
        return deliverWithThreePhotos(t, order);
      },
    ],
    [
      'skip',
      (t: Target) => {
        const [order] = t.facts.orders({ kind: 'open-of', driver: '202' });
        // A skip meets the same claim key as a delivery, so a stale one left by a delivery makes
        // it dearer as well.
        staleClaim(t, `delivery-${order.id}`);
        return t.request(`${t.pagePath('payment')}${order.tranid}&empID=202`);
      },
    ],
  ])('keeps the worst %s request within the budget', async (name, send) => {
    expect((await send(target)).body.status).toBe('Success');
    // Stored beside the usual figure of the same name, which the summary prints together with it.
    measured[`${name}, worst`] = target.lastUsage();
    expect(target.lastUsage()).toBeLessThanOrEqual(WORST_CASE_UNITS);
  });

  // Sends nothing itself: it reads the figure of the first test in this file and fails if that
  // test has not run.
  it('keeps the order list within the budget', () => {
    expect(measured['order list, worst']).toBeLessThanOrEqual(WORST_CASE_UNITS);
  });

  const PAGES = scriptPath('customscript_dromly_sl_pages');
  // These requests answer with a page and not with JSON, so each row brings a pattern that shows
  // the page did its work.
  it.each([
    [
      'create order',
      (t: Target) =>
        fetch(`${t.origin}${PAGES}&page=createorder&eID=301&index=1&attempt=1&locationid=1`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: 'customer=1&item=900&quantity=1&method=1',
        }),
      /created for/,
    ],
    // Every open order of the plan that holds 6,000: five pages.
    ['route preview', (t: Target) => fetch(`${t.origin}${PAGES}&page=route&lp=13`), /stops/],
  ])('keeps the worst %s page within the budget', async (name, send, shown) => {
    // The whole page is read before the usage is taken, and a page with an error message would not
    // match the pattern.
    expect(await (await send(target)).text()).toMatch(shown);
    measured[`${name}, worst`] = target.lastUsage();
    expect(target.lastUsage()).toBeLessThanOrEqual(WORST_CASE_UNITS);
  });
});
