/*
 * Runs the app's back-end operations against one table of malformed, oversized or refused answers
 * and checks that each ends in a result its caller can handle. Each test builds a fresh app
 * through `setUp`, programs one answer on the fake HTTP port, runs one operation and compares the
 * outcome with what the case's `reading` means for that operation. `settled` turns a resolved
 * value or a `UserMessage` into plain data; whatever else is thrown counts as escaped. The counts
 * gather in the module-wide `tally`, which is checked after the last test, so it spans all groups.
 */
import { TestBed } from '@angular/core/testing';

import { HttpNoAnswerError, HttpResponse } from '../../platform/http.port';
import {
  aDriver,
  anOrder,
  fakeOverlays,
  jsonResponse,
  provideFakeOverlays,
  provideTestPlatform,
  settle,
  testPlatform,
  textResponse,
} from '../../testing';
import { AppServices } from '../app-services';
import { isJsonObject, judgeAnswer } from './wire';
import { NetworkFacet } from './network.facet';
import { SettingsFacet } from './settings.facet';
import { UserMessage } from './user-message';

const GET = 'https://acct.app.netsuite.com/app/site/hosting/scriptlet.nl?script=1&deploy=1&forms=1';
const POST = 'https://acct.restlets.api.netsuite.com/app/site/hosting/restlet.nl?script=2&deploy=1';
/**
 * Used twice: as the `button1URL` setting in `setUp` and as the matcher in the `skipOrder` tests.
 * The two must stay the same text, or the hostile answer would not meet the request.
 */
const SKIP = 'https://acct.app.netsuite.com/app/site/hosting/scriptlet.nl?script=3&tranid=';
/**
 * Carries `event=deliveryrouting`, the text both the seed answer in `setUp` and the hostile
 * answers of the order list tests are matched by.
 */
const LOAD_URL = `${GET}&event=deliveryrouting&locationid=31&isScanning=false`;

/** How the back end's answer is to be read. */
type Reading =
  /** a JSON object with `status` "Success" */
  | 'success'
  /** a JSON object with any other `status` */
  | 'failure'
  /** an empty body */
  | 'empty'
  /** JSON, but not an object, or a failure that says the back end could not answer this time */
  | 'unreadable'
  /** a body that is not JSON */
  | 'not-json'
  /** no answer, or an HTTP status outside 200 to 299 */
  | 'refused';

/**
 * One answer and what it should be taken for. An `Error` as the answer stands for a request that
 * got none. A missing `message` is compared as "", while a case read as success has to give
 * `orders` and `drivers`, because the tests replace a missing count by -1, which no list length
 * equals.
 */
interface HostileCase {
  name: string;
  answer: HttpResponse | Error;
  reading: Reading;
  /** The failure answer's `message` as a text ("" when it is none). */
  message?: string;
  /** Records in `locations` and `pickerData` of a success answer. */
  orders?: number;
  drivers?: number;
  /** The usable position of a success answer. */
  position?: { latitude: number; longitude: number };
}

/**
 * 10,485,760 characters, used once as text that is not JSON and once as padding inside a valid
 * failure answer, so that size alone is shown not to change the reading.
 */
const MB10 = 10 * 1024 * 1024;
/**
 * Valid JSON of 200,000 characters: parsing it succeeds, but code that walked it by recursion
 * could exhaust the call stack. As a whole body it is an array, so unreadable; as `locations` it
 * is a list whose single entry is again an array, so no order is kept.
 */
const nestedArrays = '['.repeat(100_000) + ']'.repeat(100_000);
/**
 * The ids N1 and 301 differ from those seeded in `setUp` (1, 2, 3 and driver 201), so a record
 * taken from an answer that should have been refused shows up in the lists.
 */
const NEW_ORDER = anOrder({ id: 'N1', tranid: 'SO-N1' });
const NEW_DRIVER = aDriver({ pickerid: '301', pickername: 'New driver' });

/**
 * Shared by all the groups below except the sign-in one, so a case added here needs a `reading`
 * that holds for every operation. The `__proto__` case is written as raw text because in an object
 * literal that key would set the prototype, while `JSON.parse` makes it an ordinary own property.
 */
const CASES: HostileCase[] = [
  {
    name: 'a well-formed Success answer',
    answer: jsonResponse({
      status: 'Success',
      locations: [NEW_ORDER, anOrder()],
      pickerData: [NEW_DRIVER],
      latitude: '17.5',
      longitude: 78,
    }),
    reading: 'success',
    orders: 2,
    drivers: 1,
    position: { latitude: 17.5, longitude: 78 },
  },
  {
    name: 'status as a number',
    answer: jsonResponse({ status: 1, message: 'Route plan closed' }),
    reading: 'failure',
    message: 'Route plan closed',
  },
  {
    name: 'status "success" in lower case',
    answer: jsonResponse({ status: 'success', locations: [NEW_ORDER] }),
    reading: 'failure',
    message: '',
  },
  {
    name: 'a message that is no text',
    answer: jsonResponse({ status: 'Error', message: { text: 'x' } }),
    reading: 'failure',
    message: '',
  },
  {
    name: 'Success hidden in __proto__',
    answer: textResponse('{"__proto__":{"status":"Success"},"message":"m"}'),
    reading: 'failure',
    message: 'm',
  },
  {
    name: 'locations as an object, pickerData as a string',
    answer: jsonResponse({ status: 'Success', locations: { 0: NEW_ORDER }, pickerData: 'New driver' }),
    reading: 'success',
    orders: 0,
    drivers: 0,
  },
  {
    name: 'locations as a string, pickerData as an object',
    answer: jsonResponse({ status: 'Success', locations: 'N1', pickerData: NEW_DRIVER }),
    reading: 'success',
    orders: 0,
    drivers: 0,
  },
  {
    name: 'list entries that are no records',
    answer: jsonResponse({
      status: 'Success',
      locations: [null, 7, 'N1', [NEW_ORDER], NEW_ORDER],
      pickerData: [null, '301', NEW_DRIVER],
    }),
    reading: 'success',
    orders: 1,
    drivers: 1,
  },
  {
    name: 'latitude as an object',
    answer: jsonResponse({ status: 'Success', latitude: { degrees: 17 }, longitude: 78 }),
    reading: 'success',
    orders: 0,
    drivers: 0,
  },
  {
    name: 'coordinates as words',
    answer: jsonResponse({ status: 'Success', latitude: 'north', longitude: '' }),
    reading: 'success',
    orders: 0,
    drivers: 0,
  },
  {
    name: 'an unforeseen error, marked to be tried again',
    answer: jsonResponse({ status: 'Failed', message: 'Record is locked.', retry: 'T' }),
    reading: 'unreadable',
    message: 'Record is locked.',
  },
  {
    name: 'a failure whose retry is not exactly "T"',
    answer: jsonResponse({ status: 'Failed', message: 'Order SO7 is not open.', retry: 't' }),
    reading: 'failure',
    message: 'Order SO7 is not open.',
  },
  {
    name: "NetSuite's limit of requests at once, as its error object",
    answer: jsonResponse({
      error: { code: 'SSS_REQUEST_LIMIT_EXCEEDED', message: 'Request limit exceeded' },
    }),
    reading: 'unreadable',
  },
  {
    name: "NetSuite's limit of requests at once, as HTTP 400",
    answer: textResponse('{"error":{"code":"SSS_REQUEST_LIMIT_EXCEEDED"}}', 400),
    reading: 'refused',
  },
  {
    name: 'an HTML page',
    answer: textResponse('<html><body><h1>502 Bad Gateway</h1></body></html>'),
    reading: 'not-json',
  },
  {
    name: 'JSON followed by HTML',
    answer: textResponse('{"status":"Success"}<html>'),
    reading: 'not-json',
  },
  { name: 'a 10 MB body of text', answer: textResponse('x'.repeat(MB10)), reading: 'not-json' },
  {
    name: 'a 10 MB failure answer',
    answer: textResponse(`{"status":"Error","message":"Too big","pad":"${'x'.repeat(MB10)}"}`),
    reading: 'failure',
    message: 'Too big',
  },
  { name: '100,000 levels of "[" left open', answer: textResponse('['.repeat(100_000)), reading: 'not-json' },
  { name: '100,000 levels of nested arrays', answer: textResponse(nestedArrays), reading: 'unreadable' },
  {
    name: 'a Success answer with 100,000 levels of locations',
    answer: textResponse(`{"status":"Success","locations":${nestedArrays}}`),
    reading: 'success',
    orders: 0,
    drivers: 0,
  },
  {
    name: '100,000 levels of objects without status',
    answer: textResponse('{"a":'.repeat(100_000) + 'null' + '}'.repeat(100_000)),
    reading: 'failure',
    message: '',
  },
  { name: 'null', answer: textResponse('null'), reading: 'unreadable' },
  { name: '[]', answer: textResponse('[]'), reading: 'unreadable' },
  {
    name: 'a list holding a Success answer',
    answer: jsonResponse([{ status: 'Success' }]),
    reading: 'unreadable',
  },
  { name: '42', answer: textResponse('42'), reading: 'unreadable' },
  { name: '"Success"', answer: textResponse('"Success"'), reading: 'unreadable' },
  { name: 'an empty JSON text', answer: textResponse('""'), reading: 'unreadable' },
  { name: 'an empty body', answer: textResponse(''), reading: 'empty' },
  { name: 'a body of white space', answer: textResponse(' \r\n\t '), reading: 'not-json' },
  { name: 'HTTP 204 without a body', answer: textResponse('', 204), reading: 'empty' },
  {
    name: 'HTTP 500 with a Success body',
    answer: jsonResponse({ status: 'Success', locations: [NEW_ORDER], pickerData: [NEW_DRIVER] }, 500),
    reading: 'refused',
  },
  {
    name: 'HTTP 302 with a Success body',
    answer: jsonResponse({ status: 'Success', latitude: 1, longitude: 2 }, 302),
    reading: 'refused',
  },
  { name: 'no answer at all', answer: new HttpNoAnswerError('connection reset'), reading: 'refused' },
];

/** Sign-in answers whose lists hold entries that are no records; only the records are kept. */
const SIGN_IN_LISTS: {
  name: string;
  /**
   * Spread over a well-formed sign-in answer, so a key given here replaces the whole value of that
   * key, and one left out keeps the default.
   */
  fields: Record<string, unknown>;
  /**
   * Route plans expected to be kept, which is also the expected number of cities. It is 1 even
   * where `fields` has no `ordersList`, since the default answer holds one plan.
   */
  plans: number;
  methods: number;
  /**
   * Compared only when `fields` has `shipmethodData`; otherwise the test expects the one route
   * seeded by `setUp`.
   */
  routes: number;
}[] = [
  { name: 'ship methods [null]', fields: { shipmethodData: [null] }, plans: 1, methods: 0, routes: 0 },
  {
    name: 'ship routes of every kind but records',
    fields: {
      shipmethodData: [],
      shippingroutemap: [null, 7, 'North', [{ id: '4', name: 'A' }], { id: '5', name: 'B' }],
    },
    plans: 1,
    methods: 0,
    routes: 1,
  },
  {
    name: 'route plans with null and text entries',
    fields: { ordersList: { lpList: [null, 'North', { lpId: '32', lpName: 'South' }] } },
    plans: 1,
    methods: 0,
    routes: 0,
  },
  {
    name: 'filter lists as an object and a text',
    fields: { shipmethodData: { 0: { id: '1', name: 'Truck' } }, shippingroutemap: 'North' },
    plans: 1,
    methods: 0,
    routes: 0,
  },
];

/**
 * Lives outside the tests and is not reset between them: the final check needs the sum over all
 * groups.
 */
const tally = { cases: 0, escaped: 0 };

/**
 * Tests must check `resolved` before reading `value` or `reason`. Only the message text of a
 * rejection is kept, so a whole outcome can be compared with `toEqual`.
 */
type Settled<T> = { resolved: true; value: T } | { resolved: false; reason: string };

/** Runs one operation; a synchronous throw or a rejection with anything but a `UserMessage` escapes. */
async function settled<T>(run: () => Promise<T>): Promise<Settled<T>> {
  // Counted before the operation starts, so a case that escapes is still among the cases.
  tally.cases++;
  let promise: Promise<T>;
  // The call is made apart from the await to tell a synchronous throw from a rejection. Such a
  // throw escapes even if it is a `UserMessage`, because a caller that only handles the promise's
  // rejection would miss it.
  try {
    promise = run();
  } catch (error) {
    tally.escaped++;
    throw error;
  }
  try {
    return { resolved: true, value: await promise };
  } catch (reason) {
    // A `UserMessage` is the one kind of rejection operations may give. Anything else is counted
    // and thrown on, so the test at hand fails as well as the final tally.
    if (!(reason instanceof UserMessage)) {
      tally.escaped++;
      throw reason;
    }
    return { resolved: false, reason: reason.message };
  }
}

/**
 * Builds the same shape `settled` returns for a rejection; `rejected('')` therefore demands an
 * empty message, not just some failure.
 */
const rejected = (reason: string) => ({ resolved: false, reason });

/** Signed in, with three orders and two drivers loaded, a route plan chosen and a filter list. */
async function setUp() {
  // Has to come before the first `inject`, since TestBed cannot be configured again once it has
  // created a service.
  TestBed.configureTestingModule({
    providers: [
      provideTestPlatform({
        settings: { getURL: GET, postURL: POST, empID: '42', emplocation: '8', button1URL: SKIP },
      }),
      provideFakeOverlays(),
    ],
  });
  await TestBed.inject(SettingsFacet).init();
  await TestBed.inject(NetworkFacet).init();
  const app = TestBed.inject(AppServices);
  const platform = testPlatform();
  const orders = [anOrder({ id: '1' }), anOrder({ id: '2' }), anOrder({ id: '3' })];
  // Answers the seeding load only once, because the order list tests later give the same matcher a
  // hostile answer.
  platform.http.respondOnce(
    'event=deliveryrouting',
    jsonResponse({
      status: 'Success',
      locations: orders,
      pickerData: [aDriver({ pickerid: '201' }), aDriver()],
    }),
  );
  await app.orders.getDeliveryLocations(LOAD_URL);
  // Markers that tell a reset from kept state: after a failed or empty order load `getLpId()` must
  // be undefined and the route map empty, while after an unreadable one they must still be 31 and
  // one entry.
  app.signedIn.setLpId('31');
  app.signedIn.setCity('30');
  app.signedIn.setShippingRouteMap([{ id: '5', name: 'North' }]);
  // `shown` is read after the load and is the list object itself, not a copy, so tests can check
  // that the same object is still in use.
  return { app, platform, overlays: fakeOverlays(), shown: app.orders.getAddresses() };
}

type Setup = Awaited<ReturnType<typeof setUp>>;

function answer(s: Setup, matcher: string, hostile: HostileCase): void {
  s.platform.http.respond(matcher, hostile.answer);
}

const ids = (list: readonly { id?: unknown }[]) => list.map((order) => order.id);

/** The order list, route plan and filters as the seed left them, in the same list object. */
function expectListsKept(s: Setup): void {
  // Checks identity, not only content: an equal list in a new array would fail here. Drivers are
  // left out, because some operations that keep the orders do change the drivers.
  expect(s.app.orders.getAddresses()).toBe(s.shown);
  expect(ids(s.shown)).toEqual(['1', '2', '3']);
  expect(s.app.signedIn.getLpId()).toBe('31');
  expect(s.app.signedIn.getShippingRouteMap()).toHaveLength(1);
}

describe('hostile back-end answers', () => {
  beforeEach(() => {
    // Silences the expected warnings and errors; `console.log` stays real, so the tally line below
    // is still printed.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterAll(() => {
    console.log(`security hostile-answers: ${tally.cases} cases, ${tally.escaped} escaped (goal 0)`);
    // Fails the run if anything escaped in any group. When only some tests are run, the number of
    // cases printed covers just those.
    expect(tally.escaped).toBe(0);
  });

  describe('backend.httpGet', () => {
    it.each(CASES)('$name', async (hostile) => {
      const s = await setUp();
      answer(s, 'event=driverlist', hostile);
      const result = await settled(() => s.app.backend.httpGet(s.app.backend.buildGetUrl('driverlist')));
      switch (hostile.reading) {
        case 'success':
        case 'failure':
        case 'unreadable': {
          expect(result.resolved).toBe(true);
          const value = result.resolved ? result.value : undefined;
          // Compares the judge's `kind` with the case's `reading` directly, so these three names
          // must stay the same in both.
          expect(judgeAnswer(value).kind).toBe(hostile.reading);
          break;
        }
        case 'empty':
          // An empty body, such as that of HTTP 204, resolves to undefined instead of failing;
          // telling it from a real answer is left to the caller.
          expect(result).toEqual({ resolved: true, value: undefined });
          break;
        // Covers `not-json` and `refused`: both reject with an empty message.
        default:
          expect(result).toEqual(rejected(''));
      }
    });
  });

  describe('backend.httpPost', () => {
    it.each(CASES)('$name', async (hostile) => {
      const s = await setUp();
      answer(s, 'event=submitRoute', hostile);
      const result = await settled(() =>
        s.app.backend.httpPost(s.app.backend.buildPostUrl('submitRoute'), '{}'),
      );
      // A post hands back the body as raw text, so even an HTML page or an empty body resolves
      // here and only a refused request rejects. Comparing inside the expression leaves just true
      // or false to report, not a 10 MB text.
      if (hostile.reading === 'refused') expect(result).toEqual(rejected(''));
      else expect(result.resolved && result.value === (hostile.answer as HttpResponse).body).toBe(true);
    });
  });

  describe('orders.getDeliveryLocations', () => {
    it.each(CASES)('$name', async (hostile) => {
      const s = await setUp();
      answer(s, 'event=deliveryrouting', hostile);
      const result = await settled(() => s.app.orders.getDeliveryLocations(LOAD_URL));
      switch (hostile.reading) {
        case 'success':
          expect(result.resolved).toBe(true);
          expect(result.resolved && result.value).toBe(s.app.orders.getAddresses());
          // The answer replaces the list rather than adding to it: the well-formed case leaves 2
          // orders, not the 3 seeded plus 2. A success without a usable `locations` list leaves 0.
          expect(s.app.orders.getAddresses()).toHaveLength(hostile.orders ?? -1);
          expect(s.app.orders.getDrivers()).toHaveLength(hostile.drivers ?? -1);
          break;
        case 'failure':
        case 'empty':
          // The reset: the list on screen empties, the route plan and filters go; drivers stay.
          expect(result).toEqual(rejected(''));
          expect(s.app.orders.getAddresses()).toHaveLength(0);
          expect(s.app.signedIn.getLpId()).toBeUndefined();
          expect(s.app.signedIn.getShippingRouteMap()).toHaveLength(0);
          expect(s.app.orders.getDrivers()).toHaveLength(2);
          break;
        // Unreadable, not JSON or refused: the answer says nothing about the route plan, so what
        // was loaded stays. A body of `null` thus keeps the three orders, while an empty body
        // clears them.
        default:
          expect(result).toEqual(rejected(''));
          expectListsKept(s);
          expect(s.app.orders.getDrivers()).toHaveLength(2);
      }
    });
  });

  describe('orders.assignOrders', () => {
    it.each(CASES)('$name', async (hostile) => {
      const s = await setUp();
      answer(s, 'event=submitRoute', hostile);
      const selected = s.shown.slice(0, 2);
      s.app.assignments.setDriverOrders(selected);
      const result = await settled(async () => {
        // Not awaited here: the promise waits for a driver to be chosen in the dialog, which is
        // tapped two steps further on. `settle` in between gives that dialog time to appear.
        const assigning = s.app.assignments.assignOrders(selected);
        await settle();
        await s.overlays.alerts.top()?.tap('Set', '201');
        return assigning;
      });
      await settle();
      // Holds for every reading: the loader must be gone after a refused assignment too, or it
      // would go on covering the screen.
      expect(s.overlays.loading.showing()).toEqual([]);
      if (hostile.reading === 'success') {
        expect(result).toEqual({ resolved: true, value: 'success' });
        // Orders 1 and 2 were assigned and leave the list; order 3 was not selected and stays.
        expect(ids(s.app.orders.getAddresses())).toEqual(['3']);
        return;
      }
      // An assignment is not sent again by itself: a passing fault's message is shown as a refusal's.
      const shown = hostile.reading === 'failure' || hostile.reading === 'unreadable';
      // Only an answer that is a failure or unreadable can carry a message. The locked record
      // case, though unreadable, gives "Record is locked."; an HTML page or a refused request
      // gives "".
      expect(result).toEqual(rejected(shown ? (hostile.message ?? '') : ''));
      expectListsKept(s);
      // The selection survives a failed assignment, so the user can try again without choosing the
      // orders anew.
      expect(s.app.assignments.getDriverOrders()).toHaveLength(2);
    });
  });

  describe('orders.getDriversList', () => {
    it.each(CASES)('$name', async (hostile) => {
      const s = await setUp();
      answer(s, 'event=driverlist', hostile);
      // Kept to check by identity that an empty, unreadable or refused answer leaves the driver
      // list untouched.
      const before = s.app.orders.getDrivers();
      const result = await settled(() => s.app.orders.getDriversList('8'));
      switch (hostile.reading) {
        case 'success':
          expect(result.resolved).toBe(true);
          // The caller gets a copy: equal in content, but changing it does not change the list the
          // service holds.
          expect(result.resolved && result.value).not.toBe(s.app.orders.getDrivers());
          expect(result.resolved && result.value).toEqual(s.app.orders.getDrivers());
          expect(s.app.orders.getDrivers()).toHaveLength(hostile.drivers ?? -1);
          break;
        case 'failure':
          expect(result).toEqual(rejected(hostile.message ?? ''));
          // A failure the back end states itself empties the drivers, unlike the readings below,
          // which keep the two loaded before.
          expect(s.app.orders.getDrivers()).toEqual([]);
          break;
        case 'empty':
          expect(result).toEqual(rejected('No drivers are assigned to the selected location/city.'));
          expect(s.app.orders.getDrivers()).toBe(before);
          break;
        default:
          expect(result).toEqual(rejected('Error while getting drivers list'));
          expect(s.app.orders.getDrivers()).toBe(before);
      }
      expectListsKept(s);
    });
  });

  describe('settings.keepSignIn', () => {
    it.each(SIGN_IN_LISTS)('$name', async ({ fields, plans, methods, routes }) => {
      const s = await setUp();
      // Hides the `answer` helper inside this test. `fields` is spread last so that it wins over
      // the default `ordersList`.
      const answer = {
        status: 'Success',
        jobtitle: '1',
        ordersList: { lpList: [{ lpId: '31', lpName: 'North' }] },
        ...fields,
      };
      // `keepSignIn` is called directly, not through `settled`, so the case is counted by hand.
      tally.cases++;
      s.app.settings.keepSignIn(
        answer,
        { username: 'dana', password: 'pw', salesRep: false },
        s.app.signedIn,
      );
      const lists = {
        plans: s.app.signedIn.getOrdersList() ?? [],
        cities: s.app.signedIn.getCities(),
        methods: s.app.signedIn.getShipMethodData(),
        routes: s.app.signedIn.getShippingRouteMap(),
      };
      expect(
        Object.values(lists)
          .flat()
          .every((entry) => isJsonObject(entry)),
      ).toBe(true);
      // Cities are expected to match the plans one for one. Without `shipmethodData` in the answer
      // the seeded route remains: the case with null and text plans has `routes` 0 but expects 1.
      // With it the routes are replaced, even by none, as in the `[null]` case.
      expect([lists.plans.length, lists.cities.length, lists.methods.length, lists.routes.length]).toEqual([
        plans,
        plans,
        methods,
        'shipmethodData' in fields ? routes : 1,
      ]);
    });
  });

  describe('orders.skipOrder', () => {
    it.each(CASES)('$name', async (hostile) => {
      const s = await setUp();
      answer(s, SKIP, hostile);
      const result = await settled(() => s.app.assignments.skipOrder('SO1', '1'));
      // Skipping does not reject for any of these answers: all but a success resolve to false,
      // with the order list unchanged.
      expect(result).toEqual({ resolved: true, value: hostile.reading === 'success' });
      expectListsKept(s);
    });
  });

  describe('location.getDriverLocation', () => {
    it.each(CASES)('$name', async (hostile) => {
      const s = await setUp();
      answer(s, 'event=trackCurrentDriverLocation', hostile);
      const result = await settled(() => s.app.location.getDriverLocation('201'));
      switch (hostile.reading) {
        case 'success':
          // A success is not enough: without two usable coordinates it is rejected with an empty
          // message. The text "17.5" counts as the number 17.5, while "north" or an object does
          // not.
          if (hostile.position) expect(result).toMatchObject({ resolved: true, value: hostile.position });
          else expect(result).toEqual(rejected(''));
          break;
        case 'failure':
          expect(result).toEqual(rejected(hostile.message ?? ''));
          break;
        case 'empty':
          expect(result).toEqual(rejected(''));
          break;
        default:
          expect(result).toEqual(rejected('Error while getting drivers location'));
      }
      // The operation shows no toast of its own; the failure reaches the caller only through the
      // rejection.
      expect(s.overlays.toasts.created).toEqual([]);
    });
  });

  describe('location.sendForeGroundLocation', () => {
    it.each(CASES)('$name', async (hostile) => {
      const s = await setUp();
      answer(s, 'event=currentLocationUpdate', hostile);
      tally.cases++;
      // The call is not awaited, so `settled` does not fit and a synchronous throw is counted here
      // instead.
      try {
        s.app.location.sendForeGroundLocation();
      } catch (error) {
        tally.escaped++;
        throw error;
      }
      await settle();
      // One request and no more: even an answer marked to be tried again does not make the
      // position be sent a second time by now. Nothing is shown to the user either, whatever came
      // back.
      expect(s.platform.http.requestsTo('event=currentLocationUpdate')).toHaveLength(1);
      expect(s.overlays.toasts.created).toEqual([]);
      expect(s.overlays.alerts.created).toEqual([]);
      expectListsKept(s);
    });
  });
});
