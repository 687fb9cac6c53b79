/*
 * Sends each app event with different kinds of session token and checks whether the back end
 * honours it, refuses it or asks for a new sign-in. An event's entry holds its sender, its request
 * and its token's lifetime; the table pairs it with the token cases that apply, and `send` picks
 * the token and the named caller for each row. One server serves the whole suite: honoured writes
 * use up orders, and the lifetime cases move its clock on without moving it back. Requests
 * therefore pick their order, and tests their token, at the moment of use.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type Case, DAY, EMP_ID, HOUR, signIns, type User } from './session-tokens';
import {
  attemptPayload,
  deliveryPayload,
  type ProtocolServer,
  type Reply,
  type StartServer,
  USERS,
} from './target';

/**
 * Both failures need HTTP 200 and "Error". 'sign in again' also fixes the exact message, while
 * 'refused' takes any message with a word character in it.
 */
type Verdict = 'sign in again' | 'refused' | 'honoured';

/** One event as the app sends it: the signed-in user, and the request as that user or posing as another. */
interface EventUnderTest {
  /** Who may send it, and who is refused for their role (absent when every role may). */
  user: User;
  otherRole?: User;
  /** The request names its caller, who may be someone else than the token's employee. */
  namesCaller?: boolean;
  /** Sends the event with `token`, naming `as` as the caller where it names one. */
  send: (s: ProtocolServer, token: string | undefined, as: User) => Promise<Reply>;
  /** How long a token stays good for this event. */
  validFor: number;
}

/**
 * Read afresh at each send, because a delivery or skip honoured earlier takes its order out of
 * this state.
 */
const openOf = (s: ProtocolServer, driver: string) => s.facts.orders({ kind: 'open-of', driver });
/**
 * The payment path ends where the order number goes, so the number comes first: id 7 and number
 * SO7 for employee 201 append "SO7&empID=201&id=7". An undefined token leaves the parameter out
 * altogether instead of sending it empty.
 */
const skip = (s: ProtocolServer, order: { id: number; tranid: string }, empID: string, token?: string) =>
  s.request(
    `${s.pagePath('payment')}${encodeURIComponent(order.tranid)}&empID=${empID}&id=${order.id}` +
      (token === undefined ? '' : `&sessionToken=${encodeURIComponent(token)}`),
  );
/**
 * Built anew for each send, so an order assigned by the honoured case is not offered again. Plan
 * 11 must still have an unassigned order. The tracking id is the id followed by the number: 7 and
 * SO7 give "7SO7".
 */
const assignment = (s: ProtocolServer) => {
  const [order] = s.facts.orders({ kind: 'unassigned', plan: '11' });
  return {
    driverId: '202',
    orders: [{ tranId: order.tranid, id: order.id, trackingId: `${order.id}${order.tranid}` }],
    locationId: '11',
  };
};

/**
 * The keys are both test names and lookup keys, so renaming one breaks the lookups below. Only the
 * delivery and the failed visit accept a token for 7 days; the other events stop at 16 hours.
 */
const EVENTS: Record<string, EventUnderTest> = {
  'order list': {
    user: 'dana',
    // `as` fills only the named caller and the token is passed separately, so the two can
    // disagree.
    send: (s, token, as) =>
      s.get('deliveryrouting', { locationid: '11', isScanning: 'false', empID: EMP_ID[as] }, token),
    namesCaller: true,
    validFor: 16 * HOUR,
  },
  'driver list': {
    user: 'admin',
    otherRole: 'dana',
    // The request names no caller, so `as` is ignored and the 'wrong employee' row is left out for
    // this event.
    send: (s, token) => s.get('driverlist', { location: '1' }, token),
    validFor: 16 * HOUR,
  },
  'driver position': {
    user: 'admin',
    send: (s, token) => s.get('trackCurrentDriverLocation', { driverId: '201' }, token),
    validFor: 16 * HOUR,
  },
  'position report': {
    user: 'dana',
    send: (s, token, as) =>
      s.get('currentLocationUpdate', { latitude: '41.88', longitude: '-87.63', driverId: EMP_ID[as] }, token),
    namesCaller: true,
    validFor: 16 * HOUR,
  },
  delivery: {
    user: 'dana',
    // The order comes from the named caller's own open ones. With Omar named, order and `userid`
    // agree, and the token is the one thing that does not fit.
    send: (s, token, as) =>
      s.post('deliveryrouting', deliveryPayload(openOf(s, EMP_ID[as])[0], EMP_ID[as]), token),
    namesCaller: true,
    validFor: 7 * DAY,
  },
  'failed visit': {
    user: 'dana',
    otherRole: 'sam',
    send: (s, token, as) => s.post('deliveryattempt', attemptPayload(openOf(s, '201')[0], EMP_ID[as]), token),
    namesCaller: true,
    validFor: 7 * DAY,
  },
  'route assignment': {
    user: 'admin',
    otherRole: 'dana',
    send: (s, token) => s.post('submitRoute', assignment(s), token),
    validFor: 16 * HOUR,
  },
  skip: {
    user: 'dana',
    // A sales rep may not postpone a driver's order.
    otherRole: 'sam',
    // Takes the last open order, where the delivery and the failed visit take the first. Driver
    // 201 must have one left.
    send: (s, token, as) => skip(s, openOf(s, '201').at(-1)!, EMP_ID[as], token),
    namesCaller: true,
    validFor: 16 * HOUR,
  },
};

/**
 * 'valid' stands last, so an event's refused cases run before its honoured one changes what is
 * stored.
 */
const CASES: [Case, Verdict][] = [
  ['no token', 'sign in again'],
  ['wrong employee', 'refused'],
  ['wrong role', 'refused'],
  ['expired', 'sign in again'],
  ['tampered', 'sign in again'],
  ['ended by logout', 'sign in again'],
  ['ended by a new password', 'sign in again'],
  ['valid', 'honoured'],
];

/**
 * Drops the rows an event cannot express: 'skip' names its caller and has a refused role, so it
 * keeps all 8 cases; 'order list' has no refused role and keeps 7; 'driver position' has neither
 * and keeps 6.
 */
const TABLE = Object.entries(EVENTS).flatMap(([name, event]) =>
  CASES.filter(([which]) =>
    which === 'wrong employee' ? event.namesCaller : which === 'wrong role' ? event.otherRole : true,
  ).map(([which, verdict]) => [name, which, verdict] as const),
);

/** Signed sessions: each event, sent with every kind of token, gets its verdict. */
export function sessionCases(start: StartServer) {
  let server: ProtocolServer;
  beforeAll(async () => {
    server = await start();
    // Dana has a last position to look up.
    const { body } = await server.get('login', { ...USERS.dana, isSalesRep: 'false' });
    await EVENTS['position report'].send(server, body.sessionToken as string, 'dana');
  });
  afterAll(() => server.close());
  // Passed as a function because `server` is still undefined here; it is set only when `beforeAll`
  // runs.
  const { signIn, tokenOf } = signIns(() => server);

  const send = async (event: EventUnderTest, which: Case): Promise<Reply> => {
    if (which === 'no token') return event.send(server, undefined, event.user);
    // Token and named caller are the same person here, so the identity matches and the role is
    // what is left to refuse.
    if (which === 'wrong role') return event.send(server, await signIn(event.otherRole!), event.otherRole!);
    // Dana's token, the request naming Omar.
    if (which === 'wrong employee') return event.send(server, await signIn(event.user), 'omar');
    // Covers the expired, tampered, ended and valid cases. The event's own lifetime goes along
    // because the age at which a token expires differs between events.
    return event.send(server, await tokenOf(event.user, which, event.validFor), event.user);
  };

  it.each(TABLE)('%s with %s: %s', async (name, which, verdict) => {
    // Read before `send`, which also signs in, so the last comparison holds only while signing in
    // moves none of these counts.
    const before = server.facts.totals();
    const { status, body } = await send(EVENTS[name], which);
    if (verdict === 'honoured') {
      expect(body.status).toBe('Success');
      return;
    }
    // Refused as the app shows it, and nothing changed.
    expect(status).toBe(200);
    expect(body.status).toBe('Error');
    if (verdict === 'sign in again') expect(body.message).toBe('Please sign in again.');
    else expect(body.message).toMatch(/\w/);
    expect(server.facts.totals()).toEqual(before);
  });

  describe('lifetime', () => {
    // Three days are 72 hours: past the order list's 16, within the delivery's 168. One token gets
    // both answers, so its age is judged per event and not fixed at sign-in.
    it('keeps a token good for a delivery captured three days ago, not for the order list', async () => {
      const token = await signIn('dana');
      server.advanceClock(3 * DAY);
      const list = await EVENTS['order list'].send(server, token, 'dana');
      expect(list.body).toEqual({ status: 'Error', message: 'Please sign in again.' });
      expect((await EVENTS.delivery.send(server, token, 'dana')).body.status).toBe('Success');
    });

    it('lasts a working day for the order list', async () => {
      const token = await signIn('dana');
      // One hour short of the 16 the order list allows.
      server.advanceClock(15 * HOUR);
      expect((await EVENTS['order list'].send(server, token, 'dana')).body.status).toBe('Success');
    });
  });

  describe('logout', () => {
    it('ends the sessions of the token’s own employee only; a sign-in after it works at once', async () => {
      const dana = await signIn('dana');
      const omar = await signIn('omar');
      // Dana's token naming Omar must fail, and Omar's list request below shows that his session
      // survived both logouts.
      expect((await server.post('logout', { userid: '202' }, dana)).body.status).toBe('Error');
      expect((await server.post('logout', { userid: '201' }, dana)).body).toEqual({ status: 'Success' });
      expect((await EVENTS['order list'].send(server, omar, 'omar')).body.status).toBe('Success');
      expect((await EVENTS['order list'].send(server, await signIn('dana'), 'dana')).body.status).toBe(
        'Success',
      );
    });

    it('ends a session whose delivery waits: it is refused until the driver signs in again', async () => {
      const token = await signIn('dana');
      // The logout carries a second token, yet the first one stops working: it ends all of the
      // employee's earlier sessions, not just the one that asked.
      await server.post('logout', { userid: '201' }, await signIn('dana'));
      expect((await EVENTS.delivery.send(server, token, 'dana')).body).toEqual({
        status: 'Error',
        message: 'Please sign in again.',
      });
      expect((await EVENTS.delivery.send(server, await signIn('dana'), 'dana')).body.status).toBe('Success');
    });
  });

  // The reverse of the table's 'wrong employee' row: here Omar's token names Dana.
  it('refuses a token from one sign-in used with another user name', async () => {
    const token = await signIn('omar');
    expect((await EVENTS['order list'].send(server, token, 'dana')).body.status).toBe('Error');
  });
}
