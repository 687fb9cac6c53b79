/*
 * Registers the read-side cases of the protocol with vitest: sign-in, order lists, driver lists
 * and reported positions. The caller passes in the function that starts a back end. One server is
 * started before the cases and shared by them all, so whatever a case reports or logs stays there
 * for the later ones. Requests go through `server.get` and the replies are compared with literal
 * values from the demo data. Where a reply cannot prove itself, such as who an order is assigned
 * to, the case asks `server.facts` instead.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type ProtocolServer, type StartServer, USERS } from './target';

/**
 * The sequence counts, not just the names: the driver list case compares the first 21 keys of each
 * order with this array by `toEqual`, so moving an entry here fails it.
 */
const ORDER_KEYS = [
  'id',
  'tranid',
  'status',
  'customername',
  'customerid',
  'name',
  'shipcity',
  'shipdate',
  'ordertype',
  'shipmethodname',
  'shiproute',
  'createdFrom',
  'pocName',
  'pocNumber',
  'trackingNumber',
  'specifications',
  'timeinfo',
  'isPost',
  'cashSaleFlag',
  'cashSaleAmount',
  'enablefulfillbutton',
];

/** Fields a back end may add to an order, after the others. */
const ADDED_ORDER_KEYS = ['lines', 'attempt'];

/**
 * Only the two fields that the cases pass on or filter by are typed; the rest stay `unknown` and
 * are just compared.
 */
type Order = Record<string, unknown> & { id: number; status: string };

/** Sign-in, order lists, drivers and positions: what the app reads. */
export function readingCases(start: StartServer) {
  let server: ProtocolServer;
  beforeAll(async () => {
    server = await start();
  });
  afterAll(() => server.close());

  describe('login', () => {
    // The columns are label, credentials, job title, employee id, and whether the reply must carry
    // the two ship filter lists. Only the administrator's row expects them.
    it.each([
      ['administrator', USERS.admin, '1', '100', true],
      ['driver with "&", "#" and a space in the password', USERS.dana, '2', '201', false],
      ['second driver', USERS.omar, '2', '202', false],
      ['sales rep', USERS.sam, '3', '301', false],
    ])('signs in the %s', async (_, user, jobtitle, empID, filters) => {
      const { body } = await server.get('login', { ...user, isSalesRep: 'false' });
      expect(body).toMatchObject({
        status: 'Success',
        message: '',
        jobtitle,
        empID,
        emplocation: '1',
        lpId: '11',
      });
      // `toEqual` makes this exact: an extra plan, a missing one or another sequence fails.
      expect(body.ordersList).toEqual({
        lpList: [
          { lpId: '11', lpName: 'North Loop Morning' },
          { lpId: '12', lpName: 'River West Afternoon' },
          { lpId: '13', lpName: 'Lakeview Express' },
        ],
      });
      // This tests for the key itself, so a driver's reply with an empty filter list would fail
      // too.
      expect('shipmethodData' in body).toBe(filters);
      expect('shippingroutemap' in body).toBe(filters);
      if (filters) expect(body.shipmethodData).toContainEqual({ id: '3', name: 'Customer Pickup' });
    });

    // The first password differs from the one in the second row only by its trailing space, so a
    // back end that trims passwords before comparing them would fail here.
    it.each([
      ['a wrong password', { username: 'dana', password: 'Dana & #1 go ' }],
      ['an unknown user', { username: 'nobody', password: 'Dana & #1 go' }],
      ['an empty user name', { username: '', password: '' }],
    ])('refuses %s with the same message', async (_, user) => {
      const { status, body } = await server.get('login', { ...user, isSalesRep: 'false' });
      // A refused sign-in is still HTTP 200; the error is told in the body alone, and the exact
      // match below leaves no room for a session token or a hint at which half was wrong.
      expect(status).toBe(200);
      expect(body).toEqual({ status: 'Error', message: 'Invalid username or password.' });
    });

    it('never writes the password or user name of a sign-in to the log', async () => {
      await server.get('login', { ...USERS.dana, isSalesRep: 'false' });
      await server.get('login', { username: 'dana', password: 'Dana-wrong', isSalesRep: 'false' });
      // Both passwords sent here contain the capitalised word, and the two parameter names catch a
      // query string logged whole. The log is read in full, so sign-ins of earlier cases count as
      // well.
      expect(server.facts.logText()).not.toMatch(/Dana|password=|username=/);
    });
  });

  describe('deliveryrouting (order list)', () => {
    // Asserts success before returning, so a case that expects a refusal has to call `server.get`
    // itself.
    const list = async (params: Record<string, string>) => {
      const { body } = await server.get('deliveryrouting', { isScanning: 'false', ...params });
      expect(body.status).toBe('Success');
      return body as typeof body & { locations: Order[]; pickerData: unknown[] };
    };

    it('gives a driver their own orders of the plan, open and closed, with every field', async () => {
      const body = await list({ locationid: '11', empID: '201' });
      expect(body).toMatchObject({ lpId: '11', lpname: 'North Loop Morning' });
      expect(body.pickerData).toEqual([
        { pickerid: '201', pickername: 'Dana Driver' },
        { pickerid: '202', pickername: 'Omar Reyes' },
      ]);
      // Without a minimum, the loop below would pass on an empty list without checking anything.
      expect(body.locations.length).toBeGreaterThan(3);
      for (const order of body.locations) {
        const keys = Object.keys(order);
        expect(keys.slice(0, ORDER_KEYS.length)).toEqual(ORDER_KEYS);
        // The comparison is turned round to test for a subset: the keys after the first 21 must
        // all be in `ADDED_ORDER_KEYS`. None at all or just `attempt` passes, while an unlisted
        // key fails.
        expect(ADDED_ORDER_KEYS).toEqual(expect.arrayContaining(keys.slice(ORDER_KEYS.length)));
        expect(server.facts.assignedTo(order.id)).toBe('201');
      }
      const closed = body.locations.filter((order) => order.status !== 'open');
      // Sorting frees the check from list order; it demands exactly three closed orders, one of
      // them with `T`.
      expect(closed.map((order) => order.isPost).sort()).toEqual(['F', 'F', 'T']);
      expect(closed.every((order) => order.timeinfo !== '')).toBe(true);
    });

    it('gives dispatch the unassigned open orders and the closed ones', async () => {
      const { locations } = await list({ locationid: '11', shipmethoddata: '-1', shippingroutedata: '-1' });
      const open = locations.filter((order) => order.status === 'open');
      expect(open.length).toBeGreaterThanOrEqual(30);
      // `undefined` means that the store holds no assignment for the order.
      expect(open.every((order) => server.facts.assignedTo(order.id) === undefined)).toBe(true);
      expect(locations.some((order) => order.status !== 'open')).toBe(true);
    });

    it('narrows the dispatch view by ship method and ship route', async () => {
      const { locations } = await list({ locationid: '11', shipmethoddata: '3', shippingroutedata: '-1' });
      // `every` is true for an empty array, so this line is what gives the next one its force.
      expect(locations.length).toBeGreaterThan(0);
      expect(locations.every((order) => order.shipmethodname === 'Customer Pickup')).toBe(true);
      const both = await list({ locationid: '11', shipmethoddata: '1', shippingroutedata: '2' });
      expect(
        both.locations.every((o) => o.shipmethodname === 'Truck Delivery' && o.shiproute === 'West Side'),
      ).toBe(true);
    });

    describe('a ship filter naming nothing', () => {
      // The computed key comes last in the query and so replaces one of the two `-1` values, while
      // the other filter stays open.
      it.each(['shipmethoddata', 'shippingroutedata'])('refuses a %s that is no id', async (key) => {
        const { status, body } = await server.get('deliveryrouting', {
          isScanning: 'false',
          locationid: '11',
          shipmethoddata: '-1',
          shippingroutedata: '-1',
          [key]: 'abc',
        });
        expect({ status, body }).toEqual({
          status: 200,
          body: { status: 'Error', message: `Unknown ${key} abc.` },
        });
      });

      // A well-formed id that matches nothing is no error: `list` still demands `Success`, and
      // only the orders are empty, unlike the refusal of `abc` above.
      it.each(['shipmethoddata', 'shippingroutedata'])(
        'lists no orders for a %s of no record',
        async (key) => {
          const { locations } = await list({
            locationid: '11',
            shipmethoddata: '-1',
            shippingroutedata: '-1',
            [key]: '987654',
          });
          expect(locations).toEqual([]);
        },
      );
    });

    it('gives sales-rep mode the plan’s pickup orders, some of one customer at one address', async () => {
      const { locations } = await list({ locationid: '11', empID: '201', isSalesRep: 'true' });
      expect(locations.length).toBeGreaterThan(2);
      expect(locations.every((order) => order.shipmethodname === 'Customer Pickup')).toBe(true);
      // Each order is reduced to customer and address. Fewer distinct pairs than orders proves
      // that at least two share a stop, as with three orders and two pairs.
      const stops = new Set(locations.map((order) => `${order.customername}|${order.name}`));
      expect(stops.size).toBeLessThan(locations.length);
    });

    // Plan 1 belongs to location 2: route plans and locations are numbered apart.
    it('reads an employee’s own location id as all route plans of that location', async () => {
      const body = await list({ locationid: '1', empID: '201' });
      expect(body).toMatchObject({ lpId: '1', lpname: 'All route plans' });
      // Many orders share a plan, so the set reduces them to the distinct plans, which must be the
      // three that sign-in lists.
      const plans = new Set(body.locations.map((o) => server.facts.planOf(o.id)));
      expect([...plans].sort()).toEqual(['11', '12', '13']);
    });

    // Here no `empID` is sent and both ship filters are, which is what turns id 1 from a location
    // into a plan.
    it('reads the same id from dispatch as the route plan it names', async () => {
      const body = await list({ locationid: '1', shipmethoddata: '-1', shippingroutedata: '-1' });
      expect(body).toMatchObject({ lpId: '1', lpname: 'Milwaukee Loop', locations: [], pickerData: [] });
    });

    it('keeps each order id a number', async () => {
      const { locations } = await list({ locationid: '12' });
      expect(locations.every((order) => typeof order.id === 'number')).toBe(true);
    });
  });

  describe('drivers and positions', () => {
    // A location without drivers answers `Success` with an empty list, not an error.
    it.each([
      [
        '1',
        [
          { pickerid: '201', pickername: 'Dana Driver' },
          { pickerid: '202', pickername: 'Omar Reyes' },
        ],
      ],
      ['99', []],
    ])('lists the drivers of location %s', async (location, pickerData) => {
      expect((await server.get('driverlist', { location })).body).toEqual({ status: 'Success', pickerData });
    });

    it('answers the last reported position with its time', async () => {
      // The demo data may give its drivers a first position; an employee who never reported has none.
      expect((await server.get('trackCurrentDriverLocation', { driverId: '100' })).body).toEqual({
        status: 'Error',
        message: 'No position reported for this driver yet.',
      });
      // The two reports are awaited one after the other, so the second is surely the latest. The
      // reply must then hold 17.5 and 78 as numbers, although they were sent as strings.
      for (const [latitude, longitude] of [
        ['41.8781', '-87.6298'],
        ['17.5', '78'],
      ])
        expect(
          (await server.get('currentLocationUpdate', { latitude, longitude, driverId: '202' })).body,
        ).toEqual({ status: 'Success' });
      const { body } = await server.get('trackCurrentDriverLocation', { driverId: '202' });
      expect(body).toMatchObject({ status: 'Success', latitude: 17.5, longitude: 78 });
      // The form that `toISOString` gives: UTC with milliseconds.
      expect(body.time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    });
  });
}
