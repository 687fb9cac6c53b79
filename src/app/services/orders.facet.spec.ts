/*
 * Runs the order list, its kept copy, the stops, the assigning and the skipping against a fake
 * platform, with the real facets wired together by the test bed. A test builds that platform with
 * setUp, arms the answers of the fake HTTP port, and only then calls a facet, because an answer
 * must be in place before the request goes out. The facets share their state: a load in one is
 * read through the others, so the assertions look across several of them. Time moves only where a
 * test moves the fake clock, which the delayed keeping of lists depends on.
 */
import { TestBed } from '@angular/core/testing';

import { HttpNoAnswerError, type HttpResponse } from '../../platform/http.port';
import { BUILD_SETTINGS } from '../build-settings';
import { environment } from '../environment';
import {
  aDriver,
  anOrder,
  countChanges,
  jsonResponse,
  provideTestPlatform,
  settle,
  testPlatform,
  textResponse,
} from '../../testing';
import { FeedbackFacet } from './feedback.facet';
import { KEEP_LIST_AFTER_MS, KeptDayFacet } from './kept-day.facet';
import { localTimeText } from './local-time';
import { NetworkFacet } from './network.facet';
import { OrdersFacet } from './orders.facet';
import { SignedInFacet } from './signed-in.facet';
import { AssignmentsFacet } from './assignments.facet';
import { BackendClientFacet } from './backend-client.facet';
import { SettingsFacet } from './settings.facet';
import { BackEndRefusal, NoAnswer, UserMessage } from './user-message';

const GET = 'https://erp.example.com/app/site/hosting/restlet.nl?script=11&deploy=1';
const POST = 'https://erp.example.com/app/site/hosting/restlet.nl?script=12&deploy=1';
/**
 * The load address is the stored GET address with the query appended. The armed answers are
 * matched on a part of it such as "deliveryrouting", so that part has to stay in the text.
 */
const LOAD_URL = `${GET}&event=deliveryrouting&locationid=31&isScanning=false`;

async function setUp(network: 'wifi' | 'none' = 'wifi') {
  TestBed.configureTestingModule({
    providers: [
      { provide: BUILD_SETTINGS, useValue: environment },
      provideTestPlatform({
        network,
        settings: {
          getURL: GET,
          postURL: POST,
          empID: '42',
          button1URL: 'https://erp.example.com/skip?tranid=',
        },
      }),
    ],
  });
  // The saved settings are read and the network type is known before any test calls a facet.
  // Without the network's init the type would still be "unknown", and a change made later by a
  // test would not be followed.
  await TestBed.inject(SettingsFacet).init();
  await TestBed.inject(NetworkFacet).init();
  const feedback = TestBed.inject(FeedbackFacet);
  const loader = vi.spyOn(feedback, 'showLoader').mockImplementation(() => undefined);
  const hideLoader = vi.spyOn(feedback, 'hideLoader').mockImplementation(() => undefined);
  // The toast's promise never settles, as if the toast stayed open. Code that waited for it to
  // close would hang here, so a test that gets its rejection also shows that the load does not
  // wait for the toast.
  const networkError = vi
    .spyOn(feedback, 'showNetworkError')
    .mockReturnValue(new Promise<'closed'>(() => undefined));
  const picker = vi.spyOn(feedback, 'showDriversList');
  return {
    orders: TestBed.inject(OrdersFacet),
    signedIn: TestBed.inject(SignedInFacet),
    assignments: TestBed.inject(AssignmentsFacet),
    settings: TestBed.inject(SettingsFacet),
    platform: testPlatform(),
    loader,
    hideLoader,
    networkError,
    picker,
  };
}

type Setup = Awaited<ReturnType<typeof setUp>>;

/** A loaded order list, as a successful load leaves it. */
async function load(s: Setup, locations: unknown, extra: Record<string, unknown> = {}) {
  // The answer serves one request only, so a test that loads twice has to arm the second answer
  // itself. Fields in `extra` come last and would replace `status` or `locations` of the same
  // name.
  s.platform.http.respondOnce(
    'event=deliveryrouting',
    jsonResponse({ status: 'Success', locations, ...extra }),
  );
  return s.orders.getDeliveryLocations(LOAD_URL);
}

/** Fills every member the reset is about, to see which it keeps. */
function fillMembers(s: Setup) {
  // City "30" and lpId "31" differ on purpose, as do the other values, so that an assertion on one
  // member cannot pass by reading another. The calls only fill state and send no request.
  s.signedIn.setShippingRouteMap([{ id: '5', name: 'North' }]);
  s.signedIn.setShipMethodData([{ id: '6', name: 'Truck' }]);
  s.signedIn.setShowFilters(true);
  s.signedIn.setEmpLoc('8');
  s.signedIn.setLpId('31');
  s.signedIn.setCity('30');
  s.signedIn.setIsSalesRepEnabled(true);
  s.orders.setValue(25);
  s.signedIn.SetOrdersList([{ lpId: '31', lpName: 'North' }]);
  s.assignments.setDriverOrders([anOrder()]);
}

describe('OrdersFacet', () => {
  describe('the route plan kept on the phone', () => {
    const QUERY = { locationid: '31', withEmpId: true };

    /** Dana loads the plan once with signal, then loads it again after `fault`. */
    async function loadedThenAgain(fault: HttpResponse | Error | 'offline') {
      const s = await setUp();
      s.settings.set('username', 'dana');
      // Months count from 0, so 11 is December. The load time is pinned before the first load
      // because the tests compare it with the time shown beside the kept list.
      s.platform.clock.setNow(Date.UTC(2026, 11, 24, 10, 42));
      s.platform.http.respondOnce(
        'deliveryrouting',
        jsonResponse({ status: 'Success', locations: [anOrder({ id: 7 })] }),
      );
      await s.orders.loadRoutePlan(QUERY);
      // A list is kept only after this delay, so the wait has to come before the fault. Without it
      // nothing would be stored yet and no list could stand in for the failed load.
      await s.platform.clock.advanceAsync(KEEP_LIST_AFTER_MS);
      // The fault is only set up here; the test itself makes the second load. Being offline is a
      // state of the network and not an answer, so it goes to the network port, while the other
      // faults are armed as the next HTTP answer.
      if (fault === 'offline') s.platform.network.setType('none');
      else s.platform.http.respondOnce('deliveryrouting', fault);
      return s;
    }

    // In none of these cases did the back end itself reply: a 502 and an HTML page count the same
    // as silence. That is the condition for the kept list to stand in.
    it.each([
      ['offline', 'offline' as const],
      ['no answer', new HttpNoAnswerError('timed out')],
      ['a server error', textResponse('Bad gateway', 502)],
      ['a portal page', textResponse('<html>Sign in to the Wi-Fi</html>')],
    ])('%s: the kept list stands in, with the time it was loaded', async (_case, fault) => {
      const s = await loadedThenAgain(fault);
      const orders = await s.orders.loadRoutePlan(QUERY);
      expect(orders.map((order) => order.id)).toEqual([7]);
      // The same array is expected, not an equal one: the kept list becomes the current order
      // list, and the caller gets that very list.
      expect(s.orders.getAddresses()).toBe(orders);
      expect(s.orders.keptAt()).toBe(Date.UTC(2026, 11, 24, 10, 42));
    });

    it('a list kept under one session stands in under the next', async () => {
      const s = await setUp();
      s.settings.set('username', 'dana');
      const backend = TestBed.inject(BackendClientFacet);
      // Only the session token differs between the two sessions; user and employee id stay the
      // same. The kept list must therefore be found by something other than the token, or a driver
      // who signs in again would lose it.
      backend.resumeSession({ sessionToken: 'morning', empID: '42' }, 'dana', false);
      s.platform.http.respondOnce(
        'deliveryrouting',
        jsonResponse({ status: 'Success', locations: [anOrder({ id: 7 })] }),
      );
      await s.orders.loadRoutePlan(QUERY);
      await s.platform.clock.advanceAsync(KEEP_LIST_AFTER_MS);
      backend.resumeSession({ sessionToken: 'afternoon', empID: '42' }, 'dana', false);
      s.platform.network.setType('none');
      expect((await s.orders.loadRoutePlan(QUERY)).map((order) => order.id)).toEqual([7]);
    });

    it('a failure answer of the back end is not covered up by the kept list', async () => {
      const s = await loadedThenAgain(jsonResponse({ status: 'Failure', message: 'Plan closed' }));
      // The back end did reply here, so its failure counts: the load rejects, the shown list is
      // emptied and no kept time is set. The reply's own text "Plan closed" is not passed on; the
      // message is empty.
      await expect(s.orders.loadRoutePlan(QUERY)).rejects.toEqual(new UserMessage(''));
      expect(s.orders.getAddresses()).toEqual([]);
      expect(s.orders.keptAt()).toBeNull();
    });

    it('another query, and a list that loads again, show no kept list', async () => {
      const s = await loadedThenAgain('offline');
      // Nothing was ever kept for location 32, so the load rejects although a list for location 31
      // is in store. The next call asks for 31 again and gets that list, which sets the kept time
      // that the last step must clear.
      await expect(s.orders.loadRoutePlan({ ...QUERY, locationid: '32' })).rejects.toBeInstanceOf(NoAnswer);
      await s.orders.loadRoutePlan(QUERY);
      s.platform.network.setType('wifi');
      // An empty list is still a successful load. It replaces the kept list on screen and resets
      // the kept time to null, the same as a list with orders would.
      s.platform.http.respondOnce('deliveryrouting', jsonResponse({ status: 'Success', locations: [] }));
      await s.orders.loadRoutePlan(QUERY);
      expect(s.orders.keptAt()).toBeNull();
    });

    it('an order closed after its delivery stays closed in the kept list, which keeps its time', async () => {
      const s = await loadedThenAgain('offline');
      // The clock moves from 10:42 to 11:30 before the order is closed, so that the check on
      // `loadedAt` can tell the time of the load from the time of the edit.
      s.platform.clock.setNow(Date.UTC(2026, 11, 24, 11, 30));
      s.orders.editAddresses(7);
      // The edit is written to the store after the same delay as a loaded list, so the test has to
      // wait again before it looks at the contents.
      await s.platform.clock.advanceAsync(KEEP_LIST_AFTER_MS);
      const [kept] = s.platform.keptLists.contents();
      expect(kept.loadedAt).toBe(Date.UTC(2026, 11, 24, 10, 42));
      // The kept answer is JSON text and is parsed before the comparison. Only the id and the
      // state are compared; other fields, such as the closing time, may be there as well.
      expect(JSON.parse(kept.answer)).toMatchObject({ locations: [{ id: 7, status: 'Closed' }] });
    });

    it('after a sign-in without signal, the back end refusing the user rejects with its message, for the screen to show', async () => {
      const s = await setUp();
      s.settings.set('username', 'dana');
      // The password and the sign-in answer are stored first, under the same user name that then
      // signs in without signal. The network itself is on in this test, so the load that follows
      // does reach the back end and can be refused.
      await s.settings.storePassword('dana', 'pw');
      const keptDay = TestBed.inject(KeptDayFacet);
      await keptDay.keepSignIn('dana', { status: 'Success', empID: '42' });
      await keptDay.signInWithoutSignal('dana', 'pw');
      // The dialog would answer "yes" at once if it were opened. The test can then fail on the
      // call itself instead of hanging on a question nobody answers.
      const confirm = vi.spyOn(TestBed.inject(FeedbackFacet), 'showConfig').mockResolvedValue('yes');
      s.platform.http.respondOnce(
        'deliveryrouting',
        jsonResponse({ status: 'Failure', message: 'Employee dana is no longer active.' }),
      );
      // Unlike the plain failure further up, which rejects with an empty message, this refusal
      // carries the back end's text, since the screen needs it to tell the user why.
      await expect(s.orders.loadRoutePlan(QUERY)).rejects.toEqual(
        new BackEndRefusal('Employee dana is no longer active.'),
      );
      expect(confirm).not.toHaveBeenCalled();
    });

    it('logout drops every kept list', async () => {
      const s = await loadedThenAgain('offline');
      s.orders.emptyForLogout();
      // The logout call hands back nothing that the test waits for, so the pending work has to run
      // out before the store is read.
      await settle();
      expect(s.platform.keptLists.contents()).toEqual([]);
    });
  });

  describe('loading orders', () => {
    it('keeps the answer as the order list, the driver list and the route plan settings', async () => {
      const s = await setUp();
      const drivers = [aDriver(), aDriver()];
      // Raises the order-change flag before the load. The flag being false afterwards then proves
      // that the load lowered it, and not that it was never set.
      s.assignments.editDevidedArray();
      const changes = countChanges(s.orders.addresses);

      const list = await load(s, [anOrder({ id: 7 }), anOrder({ id: '8' })], {
        pickerData: drivers,
        lpname: 'North loop',
        lpId: 31,
      });

      expect(s.platform.http.lastRequest()?.url).toBe(LOAD_URL);
      expect(list).toBe(s.orders.getAddresses());
      // The ids keep the type they came with: 7 stays a number and "8" a text. The setting `lpId`
      // is different: the number 31 is stored as the text "31".
      expect(list.map((o) => o.id)).toEqual([7, '8']);
      expect(s.orders.getDrivers()).toEqual(drivers);
      expect(s.settings.get('lpname')).toBe('North loop');
      expect(s.settings.get('lpId')).toBe('31');
      expect(s.orders.getOrderChangeStatus()).toBe(false);
      // The whole answer reaches the list in a single change, so a screen that follows the signal
      // never sees a half-filled list.
      expect(changes()).toBe(1);
    });

    // A "Success" answer is accepted however poor its content is. A `locations` that is no list
    // counts as empty, and entries that are not records are dropped while the usable one beside
    // them stays.
    it.each([
      ['locations is not a list', { locations: { id: 1 } }, []],
      ['locations is missing', {}, []],
      ['entries that are not records', { locations: [null, 3, 'x', { id: 1 }] }, [{ id: 1 }]],
    ])('copes when %s', async (_case, answer, expected) => {
      const s = await setUp();
      s.platform.http.respondOnce('deliveryrouting', jsonResponse({ status: 'Success', ...answer }));
      await expect(s.orders.getDeliveryLocations(LOAD_URL)).resolves.toEqual(expected);
      expect(s.orders.getDrivers()).toEqual([]);
      expect(s.settings.get('lpname')).toBeUndefined();
    });

    // The last column tells whether the failure empties the list. It does when the back end
    // replied with something other than "Success", and the lower-case "success" and an empty body
    // both count as that. Being offline, silence and a 503 leave everything in place.
    it.each([
      ['offline', 'none', null, 'Please enable Network Connectivity', false],
      ['a failure status', 'wifi', jsonResponse({ status: 'success', locations: [] }), '', true],
      ['an empty body', 'wifi', textResponse(''), '', true],
      ['no answer', 'wifi', new HttpNoAnswerError('refused'), '', false],
      ['an HTTP error', 'wifi', textResponse('down', 503), '', false],
    ] as const)('fails on %s', async (_case, network, answer, text, resets) => {
      const s = await setUp();
      const shown = await load(s, [anOrder(), anOrder()]);
      // Fills the signed-in state before the failing load, because a reset clears more than the
      // orders: the assertions below also look at `lpId` and the ship methods.
      fillMembers(s);
      if (answer) s.platform.http.respondOnce('deliveryrouting', answer);
      s.platform.network.setType(network);

      // What did not reach the back end is no answer, for which a kept list may stand in.
      await expect(s.orders.getDeliveryLocations(LOAD_URL)).rejects.toEqual(
        resets ? new UserMessage(text) : new NoAnswer(text),
      );

      // A failure empties the list; otherwise it is left as it was.
      expect(s.orders.getAddresses()).toEqual(resets ? [] : shown);
      expect(s.signedIn.getLpId()).toBe(resets ? undefined : '31');
      expect(s.signedIn.getShipMethodData()).toHaveLength(resets ? 0 : 1);
    });

    it('shows the network toast and sends nothing when offline', async () => {
      const s = await setUp('none');
      await expect(s.orders.getDeliveryLocations(LOAD_URL)).rejects.toEqual(
        new NoAnswer('Please enable Network Connectivity'),
      );
      expect(s.networkError).toHaveBeenCalled();
      expect(s.platform.http.requests).toHaveLength(0);
    });

    it('takes a 100,000-order list with mixed and missing fields', async () => {
      const s = await setUp();
      // Every third record has an id and nothing else. The others spread over 50 customer names,
      // each with the address "P" or with null, where the index divides by 7.
      const locations = Array.from({ length: 100_000 }, (_, i) =>
        i % 3 === 0 ? { id: i } : { id: String(i), customername: `C${i % 50}`, name: i % 7 ? 'P' : null },
      );
      await load(s, locations);
      expect(s.orders.getAddresses()).toHaveLength(100_000);
      // 50 customers times two addresses ("P" and null) make 100 stops, and the records with
      // neither customer nor address share one more: 101.
      expect(s.orders.getSalesRepOrders().length).toBe(101);
      // Index 3 divides by 3, so its id is the number 3, and the text "3" must still find it.
      s.orders.editAddresses('3');
      expect(s.orders.getAddresses()[3].status).toBe('Closed');
    });
  });

  describe('stops', () => {
    it('builds one stop per customer and address from its first order, again from each load', async () => {
      const s = await setUp();
      // `a` and `c` share customer and address but differ in state and specifications, which shows
      // whose values the stop takes. `b` has the same customer at another address and must get a
      // stop of its own.
      const a = anOrder({
        customername: 'X',
        name: 'P',
        status: 'Closed',
        createdFrom: 'SO-A',
        specifications: 'Dock A',
      });
      const b = anOrder({ customername: 'X', name: 'Q' });
      const c = anOrder({ customername: 'X', name: 'P', status: 'open', specifications: 'Own' });
      await load(s, [a, b, c]);
      const stops = s.orders.getSalesRepOrders();

      expect(s.orders.stops()).toBe(stops);
      expect(stops).toHaveLength(2);
      // The first order decides: the stop is "Closed" although `c` is open, and `c` is listed with
      // "Dock A" instead of its own "Own". Each listed order does keep its own state. `shiproute`
      // repeats the order's `createdFrom`.
      expect(stops[0]).toEqual({
        createdFrom: 'SO-A',
        customerid: a.customerid,
        customername: 'X',
        name: 'P',
        shipcity: a.shipcity,
        shipdate: a.shipdate,
        status: 'Closed',
        specifications: 'Dock A',
        shipmethodname: a.shipmethodname,
        timeinfo: a.timeinfo,
        trackingNumber: a.trackingNumber,
        shiproute: 'SO-A',
        orders: [a, c].map((o) => ({
          id: o.id,
          status: o.status,
          tranid: o.tranid,
          timeinfo: o.timeinfo,
          specifications: 'Dock A',
        })),
      });
      expect(stops[1].orders.map((o) => o.id)).toEqual([b.id]);

      // The new list holds only `b`. The stops are asked for again after the load, and the stop of
      // the earlier list at "P" must be gone.
      await load(s, [b]);
      s.orders.getSalesRepOrders();
      expect(s.orders.stops().map((stop) => stop.name)).toEqual(['Q']);
    });
  });

  describe('closing an order', () => {
    it('closes every order with that id, number or text, with the local time', async () => {
      const s = await setUp();
      await load(s, [anOrder({ id: 7 }), anOrder({ id: '8' }), anOrder({ id: '7' })]);
      const changes = countChanges(s.orders.addresses);

      s.orders.editAddresses('7');

      // The expected time comes from the fake clock, the same one the facet reads, so the
      // comparison does not depend on when the test runs.
      const at = localTimeText(new Date(s.platform.clock.now()));
      expect(s.orders.getAddresses().map((o) => [o.status, o.timeinfo])).toEqual([
        ['Closed', at],
        ['open', ''],
        ['Closed', at],
      ]);
      // Two orders were closed, yet the list changed once: both edits go into one new list.
      expect(changes()).toBe(1);
    });

    // Ids are compared as text, so "07" does not name order 7 even though the numbers are equal.
    // An undefined id names no order, not even the loaded one whose id is undefined too; a bare
    // comparison would close that one.
    it.each([[9], ['07'], [undefined]])('changes nothing for id %s', async (id) => {
      const s = await setUp();
      await load(s, [anOrder({ id: 7 }), anOrder({ id: undefined })]);
      s.orders.editAddresses(id);
      expect(s.orders.getAddresses().map((o) => o.status)).toEqual(['open', 'open']);
    });
  });

  describe('assigning orders', () => {
    async function withTenOrders() {
      const s = await setUp();
      // Odd ids are numbers and even ones texts, so each test that assigns orders covers both
      // kinds at once.
      const list = await load(
        s,
        Array.from({ length: 10 }, (_, i) => anOrder({ id: i % 2 ? i : String(i), tranid: `SO${i}` })),
        { pickerData: [aDriver(), aDriver()] },
      );
      // City and lpId get different values so that the request shows which one it uses: "31"
      // appears as the location, so it is the city.
      s.signedIn.setCity('31');
      s.signedIn.setLpId('99');
      const chosen = [list[1], list[4], list[8]];
      s.assignments.setDriverOrders(chosen);
      return { s, list, chosen };
    }

    it('posts the choice as submitRoute and drops the assigned orders', async () => {
      const { s, chosen } = await withTenOrders();
      s.picker.mockResolvedValue('201');
      s.platform.http.respond('event=submitRoute', jsonResponse({ status: 'Success' }));

      await expect(s.assignments.assignOrders(chosen)).resolves.toBe('success');

      const request = s.platform.http.lastRequest()!;
      expect(request.method).toBe('POST');
      expect(request.url).toBe(`${POST}&event=submitRoute`);
      const field = new URLSearchParams(request.body).get('name')!;
      // The form field holds JSON within JSON: parsing it once gives a text, not an object. The
      // comparison is by text, so the order of the keys counts as well. A tracking id is the id
      // followed by the tranid, so 1 and "SO1" give "1SO1".
      expect(JSON.parse(field)).toBe(
        '{"driverId":"201","orders":[' +
          '{"tranId":"SO1","id":1,"trackingId":"1SO1"},' +
          '{"tranId":"SO4","id":"4","trackingId":"4SO4"},' +
          '{"tranId":"SO8","id":"8","trackingId":"8SO8"}],"locationId":"31"}',
      );
      expect(s.picker).toHaveBeenCalledWith(s.orders.getDrivers(), expect.any(Function));
      expect(s.orders.getDrivers()).toHaveLength(2);
      expect(s.loader).toHaveBeenCalledWith('Assigning Orders...');
      expect(s.hideLoader).toHaveBeenCalled();
      // Ids 1, "4" and "8" were assigned, and the other seven stay in their order and with their
      // types.
      expect(s.orders.getAddresses().map((o) => o.id)).toEqual(['0', '2', 3, 5, '6', 7, 9]);
      expect(s.assignments.getDriverOrders()).toEqual([]);
      // The list of chosen orders held by the facet is emptied, but the array the caller passed in
      // must not shrink with it.
      expect(chosen).toHaveLength(3);
      expect(s.orders.getOrderChangeStatus()).toBe(true);
    });

    it('sends nothing and never completes when the picker is cancelled', async () => {
      const { s, chosen } = await withTenOrders();
      // A cancelled picker is one whose promise never settles. The assignment then stays pending
      // too, which is why the test passes `outcome` for both success and failure and expects
      // neither.
      s.picker.mockReturnValue(new Promise<string>(() => undefined));
      const outcome = vi.fn();

      s.assignments.assignOrders(chosen).then(outcome, outcome);
      await settle();

      expect(outcome).not.toHaveBeenCalled();
      expect(s.loader).not.toHaveBeenCalled();
      expect(s.platform.http.requestsTo('submitRoute')).toHaveLength(0);
    });

    it('runs one assignment at a time, from the tap until the picker is cancelled or the answer came', async () => {
      const { s, chosen } = await withTenOrders();
      let choose!: (pickerid: string) => void;
      // Keeps the picker's resolver so that the test decides when a driver is chosen. `choose` is
      // called below without waiting, which works only because assignOrders opens the picker
      // within the same call.
      s.picker.mockImplementation(() => new Promise<string>((resolve) => (choose = resolve)));
      // Holds back the answer, which keeps the first assignment in flight while the third call is
      // made.
      s.platform.http.hold('event=submitRoute');
      const ignored = vi.fn();

      const first = s.assignments.assignOrders(chosen);
      // The second call comes while the picker is open and the third while the request is under
      // way. Both must be dropped without a picker, a request or an outcome, or orders could be
      // assigned twice.
      s.assignments.assignOrders(chosen).then(ignored, ignored);
      choose('201');
      await settle();
      s.assignments.assignOrders(chosen).then(ignored, ignored);
      await settle();
      expect(s.picker).toHaveBeenCalledTimes(1);
      expect(s.platform.http.requestsTo('submitRoute')).toHaveLength(1);

      s.platform.http.held[0].resolve(jsonResponse({ status: 'Success' }));
      await expect(first).resolves.toBe('success');
      expect(ignored).not.toHaveBeenCalled();

      // This picker reports at once that it was closed and never gives a choice. The close
      // callback has to free the next assignment, since the promise itself will not.
      s.picker.mockImplementationOnce((_list, onClosed) => {
        onClosed?.();
        return new Promise<string>(() => undefined);
      });
      s.assignments.assignOrders(chosen).then(ignored, ignored);
      void s.assignments.assignOrders(chosen);
      // One picker for the first assignment, one for the cancelled one and one for the call after
      // it make three. The second shows that a finished assignment frees the way, the third that a
      // cancelled one does.
      expect(s.picker).toHaveBeenCalledTimes(3);
    });

    // The HTTP status outweighs the body: a 500 fails even though its text says "Success". A
    // `retry` mark changes nothing in the outcome, and only a readable answer with a message
    // supplies a text for the user.
    it.each([
      [
        'another status',
        jsonResponse({ status: 'Failed', message: 'Driver is off duty' }),
        'Driver is off duty',
      ],
      ['another status without message', jsonResponse({ status: 'Failed' }), ''],
      [
        'a failure marked to be tried again',
        jsonResponse({ status: 'Failed', message: 'The server is busy. Please try again.', retry: 'T' }),
        'The server is busy. Please try again.',
      ],
      ['an answer that is not JSON', textResponse('<html>oops</html>'), ''],
      ['an empty answer', textResponse(''), ''],
      ['no answer', new HttpNoAnswerError('timeout'), ''],
      ['an HTTP error', textResponse('{"status":"Success"}', 500), ''],
    ])('fails on %s and leaves the lists alone', async (_case, answer, text) => {
      const { s, list } = await withTenOrders();
      s.picker.mockResolvedValue('201');
      s.platform.http.respond('event=submitRoute', answer);

      await expect(s.assignments.assignOrders(s.orders.getAddresses().slice(0, 2))).rejects.toEqual(
        new UserMessage(text),
      );

      expect(s.hideLoader).toHaveBeenCalled();
      // The list must be the same array as before the attempt, not a rebuilt one, so the driver
      // can simply try again with the orders still chosen.
      expect(s.orders.getAddresses()).toBe(list);
      expect(list).toHaveLength(10);
      expect(s.assignments.getDriverOrders()).toHaveLength(3);
      expect(s.orders.getOrderChangeStatus()).toBe(false);
    });

    // A missing or null value is sent as an empty text, and the tracking id joins only what is
    // there: 7 without a tranid gives "7", never "7undefined". No key is left out, whatever is
    // missing.
    it.each([
      {
        order: { id: 7, tranid: undefined },
        city: '31',
        sent: '{"driverId":"201","orders":[{"tranId":"","id":7,"trackingId":"7"}],"locationId":"31"}',
      },
      {
        order: { id: undefined, tranid: 'SO9' },
        city: undefined,
        sent: '{"driverId":"201","orders":[{"tranId":"SO9","id":"","trackingId":"SO9"}],"locationId":""}',
      },
      {
        order: { id: null, tranid: null },
        city: '31',
        sent: '{"driverId":"201","orders":[{"tranId":"","id":"","trackingId":""}],"locationId":"31"}',
      },
    ])('keeps every key in order when fields are missing: $sent', async ({ order, city, sent }) => {
      const s = await setUp();
      s.picker.mockResolvedValue('201');
      s.signedIn.setCity(city);
      s.platform.http.respond('event=submitRoute', jsonResponse({ status: 'Success' }));
      await s.assignments.assignOrders([anOrder(order)]);
      const field = new URLSearchParams(s.platform.http.lastRequest()!.body).get('name')!;
      expect(JSON.parse(field)).toBe(sent);
    });

    it('reads a JSON answer declared as HTML', async () => {
      const { s, chosen } = await withTenOrders();
      s.picker.mockResolvedValue('201');
      // The answer consists of a status and a text alone, with no content type given, so the body
      // itself has to be read as JSON.
      s.platform.http.respond('event=submitRoute', () => ({ status: 200, body: '{"status":"Success"}' }));
      await expect(s.assignments.assignOrders(chosen)).resolves.toBe('success');
    });
  });

  describe('the driver list', () => {
    it('keeps the answer and hands out a copy', async () => {
      const s = await setUp();
      const drivers = [aDriver(), aDriver()];
      s.platform.http.respond('event=driverlist', jsonResponse({ status: 'Success', pickerData: drivers }));

      const copy = await s.orders.getDriversList('8');

      expect(s.platform.http.lastRequest()?.url).toBe(`${GET}&event=driverlist&location=8`);
      expect(copy).toEqual(drivers);
      // A screen may put a placeholder at the top of its list. The stored list must not get that
      // entry, or it would turn up among the drivers offered later.
      copy.unshift({ pickerid: '000', pickername: '--Select Driver--' });
      expect(s.orders.getDrivers()).toEqual(drivers);
    });

    // The last column is the number of drivers left of the one loaded before. Only a readable
    // answer with another status empties the list; an empty body, silence and being offline keep
    // it. Those three use fixed texts, while the other status passes on the back end's message.
    it.each([
      [
        'an empty answer',
        'wifi',
        textResponse(''),
        'No drivers are assigned to the selected location/city.',
        1,
      ],
      ['no answer', 'wifi', new HttpNoAnswerError('refused'), 'Error while getting drivers list', 1],
      ['offline', 'none', null, 'Error while getting drivers list', 1],
      [
        'another status',
        'wifi',
        jsonResponse({ status: 'Failed', message: 'Unknown location' }),
        'Unknown location',
        0,
      ],
    ] as const)('fails on %s', async (_case, network, answer, text, left) => {
      const s = await setUp();
      await load(s, [], { pickerData: [aDriver()] });
      if (answer) s.platform.http.respond('event=driverlist', answer);
      s.platform.network.setType(network);

      await expect(s.orders.getDriversList('8')).rejects.toEqual(new UserMessage(text));
      expect(s.orders.getDrivers()).toHaveLength(left);
    });
  });

  describe('the reset', () => {
    it('empties the lists and keeps what outlives a user', async () => {
      const s = await setUp();
      await load(s, [anOrder(), anOrder({ customername: 'Other' })], {
        pickerData: [aDriver()],
      });
      s.orders.getSalesRepOrders();
      fillMembers(s);
      s.assignments.editDevidedArray();
      s.assignments.setDriverOrders([anOrder()]);
      // Remembers which load the list belongs to. The reset must leave that mark alone, so that a
      // screen tied to this load goes on showing its list, now empty.
      const load0 = s.orders.listLoad();

      s.orders.emptyAddresses();

      expect(
        [
          s.orders.getAddresses(),
          s.orders.stops(),
          s.signedIn.getShippingRouteMap(),
          s.signedIn.getShipMethodData(),
        ].map((l) => l.length),
      ).toEqual([0, 0, 0, 0]);
      // Emptied, not loaded: a screen that shows this load's list shows it empty.
      expect(s.orders.listLoad()).toBe(load0);
      expect(s.signedIn.getShowFilters()).toBe(false);
      expect(s.signedIn.getEmpLoc()).toBeUndefined();
      expect(s.signedIn.getLpId()).toBeUndefined();

      // From here on come the values the reset must spare: the drivers, the chosen orders, the
      // list of locations, the city, the change flag, the sales rep switch and the value 25 all
      // read as they were set above.
      expect(s.orders.getDrivers()).toHaveLength(1);
      expect(s.assignments.getDriverOrders()).toHaveLength(1);
      expect(s.signedIn.getOrdersList()).toEqual([{ lpId: '31', lpName: 'North' }]);
      expect(s.signedIn.getCity()).toBe('30');
      expect(s.orders.getOrderChangeStatus()).toBe(true);
      expect(s.signedIn.getIsSalesRepEnabled()).toBe(true);
      expect(s.orders.getValue()).toBe(25);
    });
  });

  describe('changes the screens make', () => {
    it('removes, ticks and clears the shown elements with new lists, each record kept by its origin', async () => {
      const s = await setUp();
      await load(s, [anOrder({ customername: 'A' }), anOrder({ customername: 'B' })]);
      const stops = s.orders.getSalesRepOrders();
      const [first, second] = s.orders.getAddresses();
      const orderChanges = countChanges(s.orders.addresses);

      // Ticking replaces the record in the list by a marked copy, so `first` itself is no longer
      // shown. The list has to be read again to get the copy, and originOf leads from it back to
      // the record as loaded.
      s.orders.setChecked(first, true);
      s.orders.setChecked(stops[1], true);
      const [ticked] = s.orders.getAddresses();
      expect([ticked.isChecked, s.orders.stops()[1].isChecked]).toEqual([true, true]);
      expect([s.orders.originOf(ticked), s.orders.originOf(s.orders.stops()[1])]).toEqual([first, stops[1]]);
      expect(orderChanges()).toBeGreaterThan(0);
      s.orders.clearChecks();
      expect(s.orders.getAddresses()[0].isChecked).toBe(false);
      // Clearing the ticks makes yet another copy. Its origin is still the loaded record and not
      // the ticked copy in between, so origins do not form a chain.
      expect(s.orders.originOf(s.orders.getAddresses()[0])).toBe(first);

      // One removal names the element as shown now, the other the record read before the ticks.
      // Orders and stops are separate lists: taking away the stop of A leaves the order of A, and
      // taking away the order of B leaves its stop.
      s.orders.removeFromShown(s.orders.stops()[0]);
      s.orders.removeFromShown(second);
      expect(s.orders.stops().map((stop) => stop.customername)).toEqual(['B']);
      expect(s.orders.getAddresses().map((order) => order.customername)).toEqual(['A']);

      const stopChanges = countChanges(s.orders.stops);
      // The array passed in tells which list to clear. Passing the stops empties them in one
      // change and leaves the remaining order alone.
      s.orders.clearShownList(s.orders.stops());
      expect([s.orders.getAddresses().length, s.orders.stops().length]).toEqual([1, 0]);
      expect(stopChanges()).toBe(1);
      s.orders.clearShownList(stops);
      s.orders.clearShownList(s.orders.getAddresses());
      expect(s.orders.getAddresses()).toHaveLength(0);
    });
  });

  describe('skipping an order', () => {
    it('sends the skip request even offline and reports "Success"', async () => {
      // Skipping differs from loading, which sends nothing without a network: this request goes
      // out all the same.
      const s = await setUp('none');
      s.platform.http.respond('/skip', jsonResponse({ status: 'Success' }));

      await expect(s.assignments.skipOrder('SO 5&1', 7)).resolves.toBe(true);
      // The tranid is encoded, so its space and "&" cannot break the query: "SO 5&1" becomes
      // "SO%205%261". The employee id comes from the settings, and the base address already ends
      // in "tranid=".
      expect(s.platform.http.lastRequest()?.url).toBe(
        'https://erp.example.com/skip?tranid=SO%205%261&empID=42&id=7',
      );
    });

    // A failed skip never rejects. Even a request without an answer resolves to false, so the
    // caller needs no error handling of its own but has to check the result.
    it.each([
      ['another status', jsonResponse({ status: 'Failed' })],
      ['an unreadable answer', textResponse('not json')],
      ['no answer', new HttpNoAnswerError('refused')],
    ])('is false on %s', async (_case, answer) => {
      const s = await setUp();
      s.platform.http.respond('/skip', answer);
      await expect(s.assignments.skipOrder('SO1', '7')).resolves.toBe(false);
    });
  });
});
