/*
 * Sends HTTP requests to a started NetSuite target and checks its answers to repeated wrong
 * passwords, repeated deliveries, oversized values and account calls made to fail. The sign-in,
 * browser, delivery and limit tests share one target, so stored deliveries, claims and sign-in
 * counts carry over from test to test. The last three groups start targets of their own. Failures
 * are injected by replacing hooks on `account`, and claims are planted straight into its table
 * before a delivery is posted.
 */
import { scriptPath } from './protocol/server';
import { startNetSuite } from './protocol/target';

const GET = scriptPath('customscript_dromly_sl_get');

type Target = Awaited<ReturnType<typeof startNetSuite>>;
let target: Target;
beforeAll(async () => {
  target = await startNetSuite({ sessions: 'optional' });
});
afterAll(() => target.close());
// Runs even when a test throws, so a frozen clock cannot leak into the later tests that date
// claims by the current time.
afterEach(() => jest.useRealTimers());

/**
 * The password is encoded but the username is not, so pass a name that is already URL-safe. The
 * header sets the client address that guesses are counted under; the default keeps them all on one
 * address.
 */
const signIn = (password: string, username = 'omar', from = '192.0.2.1') =>
  fetch(
    `${target.origin}${GET}&event=login&username=${username}&password=${encodeURIComponent(password)}&isSalesRep=false`,
    {
      headers: { 'x-stand-in-client-ip': from },
    },
  ).then((response) => response.json());

describe('password guessing', () => {
  it('after ten failures judges no attempt until the wait has passed, then lets the real password in', async () => {
    // Date stands still until setSystemTime moves it, so a wait passes only when the test says so.
    // The four named functions stay real because the HTTP traffic may depend on them.
    jest.useFakeTimers({
      now: Date.parse('2026-03-14T12:00:00Z'),
      doNotFake: ['nextTick', 'setImmediate', 'setTimeout', 'clearTimeout'],
    });
    for (let guess = 0; guess < 10; guess++) expect((await signIn(`guess-${guess}`)).status).toBe('Error');
    // Slowed now: even the right password gets the same refusal.
    expect(await signIn('Omar-2026')).toEqual({ status: 'Error', message: 'Invalid username or password.' });
    expect(target.facts.logText()).toContain('Sign-in slowed');
    expect(target.facts.logText()).not.toMatch(/guess-|Omar-2026|omar/);
    jest.setSystemTime(Date.parse('2026-03-14T12:00:02Z'));
    expect((await signIn('Omar-2026')).status).toBe('Success');
    // A success does not clear the address's own count: signing in to one's own account between
    // guesses buys no more guesses.
    expect((await signIn('wrong')).status).toBe('Error');
    // The clock still reads 12:00:02, so the one wrong password just before is enough to have the
    // right one refused. Eight seconds later it is accepted again.
    expect((await signIn('Omar-2026')).status).toBe('Error');
    jest.setSystemTime(Date.parse('2026-03-14T12:00:10Z'));
    expect((await signIn('Omar-2026')).status).toBe('Success');
  });

  it('lets the real user in from another address, and slows other names tried from the guessing one', async () => {
    jest.useFakeTimers({
      now: Date.parse('2026-03-15T12:00:00Z'),
      doNotFake: ['nextTick', 'setImmediate', 'setTimeout', 'clearTimeout'],
    });
    for (let guess = 0; guess < 12; guess++) await signIn(`guess-${guess}`, 'dispatch', '198.51.100.7');
    // Two names are crossed with two addresses after twelve guesses at one name. The guessing
    // address is refused for both names and the other address is accepted for both, so the slowing
    // cannot hang on the name alone.
    expect((await signIn('Dispatch-2026', 'dispatch', '198.51.100.7')).status).toBe('Error');
    expect((await signIn('Dispatch-2026', 'dispatch', '203.0.113.9')).status).toBe('Success');
    expect((await signIn('Sam-2026', 'sam', '198.51.100.7')).status).toBe('Error');
    expect((await signIn('Sam-2026', 'sam', '203.0.113.9')).status).toBe('Success');
  });
});

describe('answers to the app in a browser', () => {
  const send = (path: string, headers: Record<string, string>) =>
    fetch(`${target.origin}${path}`, { headers });

  // Refusals of other sites are protocol cases (backend/test/protocol/cross-site.ts).
  it.each([
    ['the phone’s native client (no Origin)', {}, null],
    ['the app in a browser', { origin: 'http://127.0.0.1:4200' }, 'http://127.0.0.1:4200'],
    ['the app in the Android web view', { origin: 'https://localhost' }, 'https://localhost'],
  ])('accepts %s', async (_, headers: Record<string, string>, allowed) => {
    const response = await send(
      `${GET}&event=currentLocationUpdate&latitude=1&longitude=1&driverId=201`,
      headers,
    );
    expect(await response.json()).toEqual({ status: 'Success' });
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed);
  });

  it('reads data for any origin but lets only the app’s read the answer', async () => {
    const response = await send(`${GET}&event=driverlist&location=1`, { origin: 'https://evil.example' });
    expect(response.status).toBe(200);
    // A missing header reads as null. The request was still served with 200; without this header a
    // browser withholds the answer from the calling page.
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });
});

const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
/**
 * Carries three images, one signature and two photos, which is where the file count of 3 below
 * comes from. `extra` is spread last so that it overrides the defaults; an order of driver 201
 * needs its own `userid`.
 */
const delivery = (order: { id: number }, extra: Record<string, unknown> = {}) => ({
  id: order.id,
  userid: '202',
  signname: 'Ann',
  remarks: '',
  signature: PNG,
  time: '2026-03-14T15:04:05.123Z',
  invoicePic: [PNG, PNG],
  ...extra,
});
const claims = () => target.account.table('customrecord_dromly_claim');
/**
 * Returns the [record key, fields] pair, or undefined when no claim has that external id. The
 * record key is what a delete needs.
 */
const claimOf = (key: string) => [...claims().entries()].find(([, fields]) => fields.externalid === key);
const attachedTo = (id: number) => target.account.attachments.filter((a) => a.id === id).length;

describe('a delivery sent again while the first is being saved', () => {
  it('is answered to be sent again, stores nothing, and its next retry is answered', async () => {
    const [order] = target.facts.orders({ kind: 'open-of', driver: '202' });
    // The first submission holds the order's claim.
    target.account.insert('customrecord_dromly_claim', {
      externalid: `delivery-${order.id}`,
      custrecord_dromly_claim_time: new Date().toISOString(),
    });
    // Taken after the claim is planted, so that the insert itself does not show up as a
    // difference.
    const before = target.facts.totals();
    expect(await target.post('deliveryrouting', delivery(order))).toEqual({
      status: 200,
      body: { status: 'Error', message: `Order ${order.tranid} is being saved; try again.`, retry: 'T' },
    });
    expect(target.facts.totals()).toEqual(before);
    // Ends the first submission without a stored delivery. The lookup would throw here if the
    // refused request had removed a claim it did not own.
    claims().delete(claimOf(`delivery-${order.id}`)![0]);
    // The first pass stores the delivery; the second is a plain repeat that must also be answered
    // with Success while the count stays at 1.
    for (let attempt = 0; attempt < 2; attempt++)
      expect((await target.post('deliveryrouting', delivery(order))).body.status).toBe('Success');
    expect(target.facts.delivery(order.id).count).toBe(1);
    expect(claimOf(`delivery-${order.id}`)).toBeDefined();
  });

  it('takes over a claim its request left behind long ago', async () => {
    const [order] = target.facts.orders({ kind: 'open-of', driver: '202' });
    // 3600_000 ms is one hour. A claim dated now is refused in the test above and one this old is
    // taken over, so the age limit lies somewhere between.
    target.account.insert('customrecord_dromly_claim', {
      externalid: `delivery-${order.id}`,
      custrecord_dromly_claim_time: new Date(Date.now() - 3600_000).toISOString(),
    });
    expect((await target.post('deliveryrouting', delivery(order))).body.status).toBe('Success');
  });
});

describe('a delivery that fails on the way', () => {
  it('leaves the order open, with no files and no claim, wherever it fails; a retry stores each file once', async () => {
    const [order] = target.facts.orders({ kind: 'open-of', driver: '201' });
    // Earlier tests have stored files on the same target, so the checks below use the difference
    // from this number.
    const files = target.account.files.size;
    // Fails the delivery at each of its billable calls in turn.
    for (let failAt = 1; ; failAt++) {
      let calls = 0;
      // Strict equality breaks a single call per pass, so whatever the script does afterwards to
      // undo its work still goes through.
      target.account.onCall = () => {
        if (++calls === failAt)
          throw Object.assign(new Error('Record has been changed'), { name: 'RCRD_HAS_BEEN_CHANGED' });
      };
      const reply = await target.post('deliveryrouting', delivery(order, { userid: '201' }));
      target.account.onCall = () => {};
      if (reply.body.status === 'Success') break;
      expect(reply).toEqual({
        status: 200,
        body: { status: 'Error', message: 'The server could not handle this request.', retry: 'T' },
      });
      expect(target.facts.orders({ kind: 'open-of', driver: '201' })).toContainEqual(
        expect.objectContaining({ id: order.id }),
      );
      // No attachments, no extra files and no claim: each failed pass must hand the next one the
      // same starting state, or the final count of three files would not hold.
      expect([
        attachedTo(order.id),
        target.account.files.size - files,
        claimOf(`delivery-${order.id}`),
      ]).toEqual([0, 0, undefined]);
    }
    expect(target.facts.delivery(order.id)).toMatchObject({
      count: 1,
      photoTypes: ['image/png', 'image/png'],
    });
    expect(target.account.files.size - files).toBe(3);
    expect(attachedTo(order.id)).toBe(3);
  });
});

describe('limits', () => {
  it('refuses a query value over 2,000 characters with a failure answer', async () => {
    const response = await fetch(`${target.origin}${GET}&event=driverlist&location=${'1'.repeat(2001)}`);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({
      status: 'Error',
      message: 'location is longer than 2000 characters.',
    });
  });
});

describe('an error no script foresaw', () => {
  it.each([200, 500] as const)(
    'is answered as a failure object, never an error page (error page with %s)',
    async (errorPageStatus) => {
      // `errorPageStatus` is given at start, so each row needs a target of its own; the finally
      // block closes it even when an expectation throws.
      const failing = await startNetSuite({ errorPageStatus, sessions: 'optional' });
      try {
        const charge = failing.account.charge.bind(failing.account);
        // Puts the real method back before throwing, so exactly one charge fails and later calls
        // work, such as those that write the log checked below. `bind` keeps the account as `this`
        // for the saved copy.
        failing.account.charge = () => {
          failing.account.charge = charge;
          throw Object.assign(new Error('Unexpected error on the account'), { name: 'UNEXPECTED_ERROR' });
        };
        const reply = await failing.get('driverlist', { location: '1' });
        expect(reply).toEqual({
          status: 200,
          body: { status: 'Error', message: 'The server could not handle this request.', retry: 'T' },
        });
        expect(failing.facts.logText()).toContain('Unexpected error on the account');
      } finally {
        await failing.close();
      }
    },
  );
});

describe('every endpoint, failing at any of its calls', () => {
  type Send = (t: Target) => Promise<{ status: number; body: { status: string; message?: string } }>;
  // Each entry is a function of the target, so its order is looked up anew on every pass. A pass
  // that succeeds despite a failure may use up an order, and the next pass must then find another.
  const REQUESTS: [string, Send][] = [
    ['sign-in', (t) => t.get('login', { username: 'omar', password: 'Omar-2026', isSalesRep: 'false' })],
    ['order list', (t) => t.get('deliveryrouting', { locationid: '11', isScanning: 'false', empID: '201' })],
    ['driver list', (t) => t.get('driverlist', { location: '1' })],
    [
      'position report',
      (t) => t.get('currentLocationUpdate', { latitude: '1', longitude: '1', driverId: '201' }),
    ],
    ['driver position', (t) => t.get('trackCurrentDriverLocation', { driverId: '201' })],
    [
      'assignment',
      (t) => {
        const [free] = t.facts.orders({ kind: 'unassigned', plan: '11' });
        const orders = [{ tranId: free.tranid, id: free.id, trackingId: `${free.id}${free.tranid}` }];
        return t.post('submitRoute', { driverId: '202', orders, locationId: '11' });
      },
    ],
    [
      'delivery',
      (t) => t.post('deliveryrouting', delivery(t.facts.orders({ kind: 'open-of', driver: '202' })[0])),
    ],
    [
      'skip',
      (t) => {
        const [order] = t.facts.orders({ kind: 'open-of', driver: '202' });
        // Sends no `ordertype`. That absence gets a JSON answer from the payment address, where a
        // request with the parameter gets the HTML page.
        return t.request(`${t.pagePath('payment')}${order.tranid}&empID=202&id=${order.id}`);
      },
    ],
  ];
  let failing: Target;
  beforeAll(async () => {
    // An error page answered with 200 would pass for an answer: none may come.
    failing = await startNetSuite({ errorPageStatus: 200, sessions: 'optional' });
  });
  afterAll(() => failing.close());

  it.each(REQUESTS)('answers a %s with JSON wherever the account fails it', async (_, send) => {
    for (let failAt = 1; ; failAt++) {
      let calls = 0;
      failing.account.onCall = () => {
        if (++calls === failAt)
          throw Object.assign(new Error('Unexpected error'), { name: 'UNEXPECTED_ERROR' });
      };
      const reply = await send(failing);
      failing.account.onCall = () => {};
      // A failure the script can work around (an unreadable sign-in count) may still end in success.
      if (reply.body.status !== 'Success')
        expect(reply).toEqual({
          status: 200,
          body: { status: 'Error', message: 'The server could not handle this request.', retry: 'T' },
        });
      // Success alone cannot end this loop, since a script may work around a failed call. With
      // three calls, passes 1 to 3 each hit one; pass 4 counts 3, which is below 4, so nothing was
      // broken and the answer must be Success.
      if (calls < failAt) {
        expect(reply.body.status).toBe('Success');
        break;
      }
    }
  });
});

describe('a claim its request left behind', () => {
  let fresh: Target;
  beforeAll(async () => {
    fresh = await startNetSuite({ sessions: 'optional' });
  });
  afterAll(() => fresh.close());

  it.each([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])(
    'goes to one of two requests taking it over at once (step %i)',
    async (step) => {
      // Pairs each open order with its driver and takes the first pair, moving on to 202 when 201
      // has none left. Every step delivers one order, so the twelve steps need twelve open orders
      // between the two drivers.
      const [[order, driver]] = ['201', '202'].flatMap((who) =>
        fresh.facts.orders({ kind: 'open-of', driver: who }).map((open) => [open, who] as const),
      );
      fresh.account.insert('customrecord_dromly_claim', {
        externalid: `delivery-${order.id}`,
        custrecord_dromly_claim_time: new Date(Date.now() - 3600_000).toISOString(),
      });
      const send = () => fresh.post('deliveryrouting', delivery(order, { userid: driver, invoicePic: [] }));
      const replies = await fresh.concurrently(step, [send, send]);
      // One request may be told to try again, and both may report Success, but neither may end in
      // the general failure. The delivery count of 1 shows that the claim had a single winner.
      expect(replies.map((reply) => reply.body.message)).not.toContain(
        'The server could not handle this request.',
      );
      expect(replies.map((reply) => reply.body.status)).toContain('Success');
      expect(fresh.facts.delivery(order.id).count).toBe(1);
    },
  );
});
