/*
 * Sends one server a table of malformed, unknown or out-of-range requests and checks that each is
 * refused with a message and leaves the stored totals as they were. Each row holds a function that
 * sends the request, so the table can be built before there is a server. badInputCases starts the
 * server once, runs the shared rows and the caller's extra ones on it, then checks the wording for
 * unknown events and ends with an ordinary login.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';

import { type ProtocolServer, type Reply, type StartServer, USERS, verdictOf } from './target';

/**
 * Only form-encodes the text it is given, so a row can send JSON that is cut off or serialised
 * once. '{"id":"1"}' parses straight to an object, where the endpoint wants a JSON string that
 * holds JSON.
 */
const nameField = (inner: string) => new URLSearchParams({ name: inner }).toString();
/**
 * Numbers run on from the first order: orders(2) gives SO20401 with id 1 and trackingId 1SO20401,
 * then SO20402 with id 2 and trackingId 2SO20402.
 */
const orders = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    tranId: `SO${20401 + i}`,
    id: 1 + i,
    trackingId: `${1 + i}SO${20401 + i}`,
  }));
/**
 * The extra fields are spread last and so win: assignment({ orders: [] }) keeps driver 202 and
 * location 11 but replaces the single order.
 */
const assignment = (extra: Record<string, unknown>) => ({
  driverId: '202',
  orders: orders(1),
  locationId: '11',
  ...extra,
});
/**
 * Rows spread this and override one field, so that field is the only difference between them.
 */
const delivery = {
  id: 1,
  userid: '201',
  signname: '',
  remarks: '',
  signature: '',
  time: '2026-01-01T00:00:00.000Z',
};

type Send = (s: ProtocolServer) => Promise<Reply>;
export type BadRequest = [string, Send, number];

/** [what, request, the reference back end's HTTP status, which the Suitelets answer with 200]. */
export const BAD_INPUT: BadRequest[] = [
  ['GET without event', (s) => s.request(s.endpoints.get), 400],
  ['GET with an unknown event', (s) => s.get('deleteEverything'), 400],
  ['GET with an event named like an object key', (s) => s.get('constructor'), 400],
  ['POST with an unknown event', (s) => s.post('login', {}), 400],
  ['GET to the POST endpoint', (s) => s.request(`${s.endpoints.post}&event=submitRoute`), 405],
  ['order list without locationid', (s) => s.get('deliveryrouting', { isScanning: 'false' }), 200],
  ['order list of an unknown route plan', (s) => s.get('deliveryrouting', { locationid: '77' }), 200],
  [
    'order list of an unknown employee',
    (s) => s.get('deliveryrouting', { locationid: '11', empID: 'x' }),
    200,
  ],
  ['a body without the name field', (s) => s.postBody('deliveryrouting', 'id=1'), 400],
  ['a name field that is not JSON', (s) => s.postBody('deliveryrouting', nameField('{"id":')), 400],
  ['a name field serialised only once', (s) => s.postBody('deliveryrouting', nameField('{"id":"1"}')), 400],
  ['a payload that is not an object', (s) => s.postBody('deliveryrouting', nameField('"[1,2]"')), 400],
  [
    'a delivery whose id is an object',
    (s) => s.post('deliveryrouting', { ...delivery, id: { $gt: 0 } }),
    400,
  ],
  [
    'a delivery whose signname is a number',
    (s) => s.post('deliveryrouting', { ...delivery, signname: 5 }),
    400,
  ],
  ['a delivery for an unknown order id', (s) => s.post('deliveryrouting', { ...delivery, id: 424242 }), 200],
  [
    'a delivery by an unknown employee',
    (s) => s.post('deliveryrouting', { ...delivery, userid: '999' }),
    400,
  ],
  ['an assignment of 23 orders', (s) => s.post('submitRoute', assignment({ orders: orders(23) })), 200],
  ['an assignment of no orders', (s) => s.post('submitRoute', assignment({ orders: [] })), 200],
  [
    'an assignment whose orders are not a list',
    (s) => s.post('submitRoute', assignment({ orders: 'all' })),
    200,
  ],
  ['an assignment to an administrator', (s) => s.post('submitRoute', assignment({ driverId: '100' })), 200],
  [
    'an assignment with an unknown order id',
    (s) =>
      s.post('submitRoute', assignment({ orders: [{ tranId: 'SO1', id: 31337, trackingId: '31337SO1' }] })),
    200,
  ],
  [
    'an assignment with broken double JSON',
    (s) => s.postBody('submitRoute', nameField('"{\\"driverId\\":')),
    200,
  ],
  ['a position without coordinates', (s) => s.get('currentLocationUpdate', { driverId: '201' }), 400],
  [
    'a position that is no number',
    (s) => s.get('currentLocationUpdate', { latitude: 'north', longitude: '1', driverId: '201' }),
    400,
  ],
  [
    'a position in hexadecimal',
    (s) => s.get('currentLocationUpdate', { latitude: '0x0B', longitude: '1', driverId: '201' }),
    400,
  ],
  [
    'a position off the globe',
    (s) => s.get('currentLocationUpdate', { latitude: '91', longitude: '1', driverId: '201' }),
    400,
  ],
  [
    'a position of an unknown driver',
    (s) => s.get('currentLocationUpdate', { latitude: '1', longitude: '1', driverId: '' }),
    400,
  ],
  ['a position query without driver', (s) => s.get('trackCurrentDriverLocation'), 200],
  ['a driver list without location', (s) => s.get('driverlist'), 200],
  ['a skip of an unknown order', (s) => s.request(`${s.pagePath('payment')}SO1&empID=201&id=31337`), 200],
  [
    'the right password with a NUL after it',
    (s) => s.get('login', { ...USERS.omar, password: `${USERS.omar.password}\u0000`, isSalesRep: 'false' }),
    200,
  ],
  [
    'a wrong password',
    (s) => s.get('login', { ...USERS.omar, password: 'omar-2026', isSalesRep: 'false' }),
    200,
  ],
];

/** Requests no app sends, or sends with values that make no sense: each is refused and changes nothing. */
export function badInputCases(start: StartServer, extra: BadRequest[] = []) {
  // Shared by all cases below and set only in beforeAll. Rows must therefore take the server as
  // their argument rather than read it while the table is built.
  let server: ProtocolServer;
  beforeAll(async () => {
    server = await start();
  });
  afterAll(() => server.close());

  it.each([...BAD_INPUT, ...extra])(
    '%s gets a failure answer and changes nothing',
    async (_, send, httpStatus) => {
      // Taken anew for each row, so the comparison covers this request alone and not what earlier
      // rows did.
      const before = server.facts.totals();
      const reply = await send(server);
      // A row with 200 expects exactly that. Any other status passes through the server's
      // refusedStatus, which lets back ends with different HTTP answers share one table.
      expect(reply.status).toBe(httpStatus === 200 ? 200 : server.refusedStatus(httpStatus));
      // The message must contain three word characters in a row, so an empty text or bare
      // punctuation does not count as a reason.
      expect(verdictOf(reply)).toEqual({ kind: 'refused', message: expect.stringMatching(/\w{3}/) });
      expect(server.facts.totals()).toEqual(before);
    },
  );

  it.each([
    ['a GET', (s: ProtocolServer) => s.get('deleteEverything'), 'Unknown event deleteEverything.'],
    [
      'a GET named like an object key',
      (s: ProtocolServer) => s.get('constructor'),
      'Unknown event constructor.',
    ],
    ['a POST', (s: ProtocolServer) => s.post('login', {}), 'Unknown event login.'],
  ])('names the unknown event of %s', async (_, send, message) => {
    // toEqual on the whole body also refuses additional fields, such as a stack trace.
    expect((await send(server)).body).toEqual({ status: 'Error', message });
  });

  it('still answers after all of them', async () => {
    expect((await server.get('login', { ...USERS.omar, isSalesRep: 'false' })).body.status).toBe('Success');
  });
}
