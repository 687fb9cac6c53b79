/*
 * Checks how deliveries and drafts survive on the phone: what is stored in the outbox, when it is
 * posted, and what remains after a save, a refusal, no answer or an ended session. The tests drive
 * the real facets through Angular's TestBed over fake platform ports, so they can seed the outbox,
 * script the HTTP answers by address fragment and read back requests and stored contents. A test
 * first seeds and initialises through the shared setup, then scripts the answers, and only then
 * starts the facet. Sending runs in the background, so results are read after letting pending work
 * settle.
 */
import { TestBed } from '@angular/core/testing';

import type { OutboxContents, WholeDraft } from '../../platform/fakes/fake-outbox-store';
import type { OutboxSubmission } from '../../platform/outbox.port';
import { HttpNoAnswerError } from '../../platform/http.port';
import { anOrder, jsonResponse, provideTestPlatform, settle, testPlatform } from '../../testing';
import { BackendClientFacet } from './backend-client.facet';
import { DeliveriesFacet, QUEUED, SIGN_IN_TO_SEND } from './deliveries.facet';
import { DraftsFacet } from './drafts.facet';
import { FeedbackFacet } from './feedback.facet';
import { NetworkFacet } from './network.facet';
import { OrdersFacet } from './orders.facet';
import { SettingsFacet } from './settings.facet';

/**
 * The address the facet builds from the configured `postURL` for a delivery. Seeded submissions
 * use it too, so stored and freshly submitted deliveries can be compared with the same constant.
 */
const POST = 'https://erp.example.com/post?script=12&deploy=1&event=deliveryrouting';
const OTHER_POST = 'https://erp.example.com/post?script=99&deploy=1&event=deliveryrouting';

/**
 * Makes a submission that still waits, since `refusal` is null. `capturedAt` is the order id as a
 * number, so `waiting('1')` was captured before `waiting('2')`; ids given here must therefore be
 * numeric.
 */
function waiting(orderId: string, postURL = POST, driverId = '301'): OutboxSubmission {
  return {
    driverId,
    orderId,
    record: {
      id: orderId,
      userid: driverId,
      signname: '',
      remarks: '',
      signature: '',
      time: '',
      invoicePic: [],
    },
    postURL,
    capturedAt: Number(orderId),
    refusal: null,
  };
}

/**
 * Seeds the fakes and reads in settings and network, but leaves `deliveries.start()` to the test,
 * so that answers and spies can be put in place before the first send round. The signed-in driver
 * is 301, which is also the default driver of `waiting`.
 */
async function start(
  submissions: OutboxSubmission[],
  network: 'wifi' | 'none' = 'wifi',
  drafts: OutboxContents['drafts'] = [],
) {
  TestBed.configureTestingModule({
    providers: [
      provideTestPlatform({
        network,
        outbox: { submissions, drafts },
        settings: { empID: '301', postURL: 'https://erp.example.com/post?script=12&deploy=1' },
      }),
    ],
  });
  // Both must be ready before a delivery is handled: the driver id and the post address come from
  // the settings, and a submit asks the network facet whether the phone is offline.
  await TestBed.inject(SettingsFacet).init();
  await TestBed.inject(NetworkFacet).init();
  // The promise never settles, so code that awaits this message goes no further during a test.
  vi.spyOn(TestBed.inject(FeedbackFacet), 'showNetworkError').mockReturnValue(new Promise(() => undefined));
  const deliveries = TestBed.inject(DeliveriesFacet);
  const platform = testPlatform();
  return { deliveries, platform };
}

describe('DeliveriesFacet outbox', () => {
  it('sends what waits at start, without a sign-in, in capture order, each to its own address', async () => {
    // The second delivery belongs to driver 400 and has another address: a round sends for
    // whichever driver captured the delivery, and uses the address stored with it rather than the
    // current setting.
    const { deliveries, platform } = await start([waiting('1'), waiting('2', OTHER_POST, '400')]);
    platform.http.respond('event=deliveryrouting', jsonResponse({ status: 'Success' }));
    await deliveries.start();
    // `start()` sets off the first round without awaiting it, so the requests are complete only
    // after settling.
    await settle();
    expect(platform.http.requests.map((request) => request.url)).toEqual([POST, OTHER_POST]);
    expect(platform.outbox.contents().submissions).toEqual([]);
  });

  it('a send round reads each record it sends, once; a refusal is marked without rewriting it', async () => {
    const { deliveries, platform } = await start([waiting('1'), waiting('2'), waiting('3')]);
    platform.http.respond('event=deliveryrouting', jsonResponse({ status: 'Failure', message: 'Closed' }));
    vi.spyOn(TestBed.inject(FeedbackFacet), 'showAlert').mockImplementation(() => undefined);
    // Spied on after seeding, so only writes made by the send round would count.
    const rewrite = vi.spyOn(platform.outbox, 'putSubmission');
    await deliveries.start();
    await settle();
    // Three deliveries give three whole reads: the round lists them without their photos, then
    // loads each one just before posting it. A second read per delivery, for instance to store the
    // refusal, would make this 6.
    expect(platform.outbox.recordsRead).toBe(3);
    expect(rewrite).not.toHaveBeenCalled();
    expect(platform.outbox.contents().submissions.map((kept) => kept.refusal)).toEqual([
      'Closed',
      'Closed',
      'Closed',
    ]);
    expect(deliveries.stateOf({ id: '2' })).toEqual({ kind: 'refused', message: 'Closed' });

    // Refused deliveries wait for the driver: a later round reads none of them.
    await deliveries.sendNow();
    // The count stays at 3 because the round keeps only entries that still wait to be sent, and
    // all three now carry a refusal.
    expect(platform.outbox.recordsRead).toBe(3);
  });

  it('a delivery saved by "Send now" closes the notice that said it waits', async () => {
    const { deliveries, platform } = await start([waiting('1')]);
    const feedback = TestBed.inject(FeedbackFacet);
    const withdraw = vi.spyOn(feedback, 'withdrawToast');
    platform.http.respond('event=deliveryrouting', jsonResponse({ status: 'Success' }));
    await deliveries.sendNow();
    await settle();
    // Both texts have to be withdrawn, since the driver may have been told either reason for the
    // wait: no connection, or a sign-in still to come.
    expect(withdraw).toHaveBeenCalledWith(expect.arrayContaining([QUEUED, SIGN_IN_TO_SEND]));
  });

  it('a delivery another driver left on the phone closes nothing in the signed-in driver’s lists', async () => {
    // Order 7 was captured by driver 400 and order 8 by the signed-in driver 301. Both are posted,
    // but only the second may change what driver 301 sees.
    const { deliveries, platform } = await start([waiting('7', POST, '400'), waiting('8')]);
    const orders = TestBed.inject(OrdersFacet);
    // Answers one request only. The list is fetched from an address holding the same fragment as
    // the posts, so the plain success set below must not be used up or replaced by it.
    platform.http.respondOnce(
      'event=deliveryrouting',
      jsonResponse({
        status: 'Success',
        locations: [
          { id: 7, status: 'open' },
          { id: 8, status: 'open' },
        ],
      }),
    );
    await orders.getDeliveryLocations(`${POST}&get=1`);
    platform.http.respond('event=deliveryrouting', jsonResponse({ status: 'Success' }));
    await deliveries.start();
    await settle();
    expect(platform.outbox.contents().submissions).toEqual([]);
    // Order 8 is closed by its own driver's delivery. Order 7 stays open although its delivery was
    // saved too, and so it can still be delivered by driver 301.
    expect(orders.getAddresses().map((order) => order.status)).toEqual(['open', 'Closed']);
    expect(deliveries.hasUnsent({ id: 7, status: 'open' })).toBe(true);
  });

  it('sends again as soon as the network comes back', async () => {
    const { deliveries, platform } = await start([waiting('1')], 'none');
    // No answer is not a refusal: the delivery keeps waiting, which is what lets the later round
    // pick it up.
    platform.http.respond('event=deliveryrouting', new HttpNoAnswerError('offline'));
    await deliveries.start();
    await settle();
    platform.http.respond('event=deliveryrouting', jsonResponse({ status: 'Success' }));
    // The change to wifi triggers the listener that `start()` registered, which begins a round at
    // once. The success answer has to be in place before this line.
    platform.network.setType('wifi');
    await settle();
    await settle();
    expect(platform.outbox.contents().submissions).toEqual([]);
  });

  it('offline, Submit only stores the delivery; it is posted once the network is back', async () => {
    const { deliveries, platform } = await start([], 'none');
    // Success is ready from the beginning, so the empty request list below shows that nothing was
    // tried while offline, not that a try failed.
    platform.http.respond('event=deliveryrouting', jsonResponse({ status: 'Success' }));
    await deliveries.start();
    const capture = {
      receivedBy: 'Kim',
      remarks: 'Back door',
      signature: '',
      photos: ['data:image/png;base64,QQ=='],
    };
    await expect(deliveries.deliver({ id: 7, status: 'open' }, capture)).resolves.toEqual({
      kind: 'queued',
      message: QUEUED,
    });
    expect(platform.http.requests).toEqual([]);
    // The order id is kept twice: as text in the key (`'7'`) and as it came in the record (`7`).
    // `stateOf({ id: 7 })` below still finds the entry, because ids are compared as text.
    expect(platform.outbox.contents().submissions).toMatchObject([
      {
        driverId: '301',
        orderId: '7',
        postURL: POST,
        record: { id: 7, signname: 'Kim', invoicePic: capture.photos },
      },
    ]);
    expect(deliveries.stateOf({ id: 7 })).toEqual({ kind: 'waiting' });
    platform.network.setType('wifi');
    await settle();
    expect(platform.http.requests.map((request) => request.url)).toEqual([POST]);
    expect(platform.outbox.contents().submissions).toEqual([]);
  });

  // Deliveries and failed visits build different records but go through the same submit, so both
  // have to take the record's time and `capturedAt` from a single clock reading.
  it.each([
    [
      'a delivery',
      (deliveries: DeliveriesFacet) =>
        deliveries.deliver(
          { id: 7, status: 'open' },
          { receivedBy: 'Kim', remarks: '', signature: '', photos: [] },
        ),
    ],
    [
      'a failed visit',
      (deliveries: DeliveriesFacet) =>
        deliveries.reportAttempt(
          { id: 7, status: 'open' },
          { reason: 'Customer closed', remarks: '', photos: [] },
        ),
    ],
  ])('%s is kept with its own tap time, however long building it takes', async (_what, tap) => {
    const { deliveries, platform } = await start([], 'none');
    await deliveries.start();
    // Every reading of the clock comes 0.6 s after the one before: a second boundary falls between two.
    let now = 1_767_225_599_000;
    // The first reading gives 1_767_225_599_600 and the second 1_767_225_600_200. Had the record
    // and `capturedAt` each read the clock, they would differ by at least 600 ms and the
    // comparison below would fail.
    vi.spyOn(platform.clock, 'now').mockImplementation(() => (now += 600));
    await tap(deliveries);
    const [kept] = platform.outbox.contents().submissions;
    expect(kept.capturedAt).toBe(Date.parse((kept.record as { time: string }).time));
  });

  it('an unreadable entry is set aside and the others still go', async () => {
    const { deliveries, platform } = await start([waiting('1'), waiting('2')]);
    // Damages only the first entry in capture order, so the test also shows that the round goes on
    // past it instead of stopping there.
    platform.outbox.corrupt({ driverId: '301', orderId: '1' });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    platform.http.respond('event=deliveryrouting', jsonResponse({ status: 'Success' }));
    await deliveries.start();
    await settle();
    // The unreadable delivery is dropped from the list before any POST, so the single request is
    // that of order 2.
    expect(platform.http.requests).toHaveLength(1);
    expect(platform.outbox.setAside).toEqual(['["301","1"]']);
  });

  it.each([
    [[], null],
    [
      [waiting('1')],
      '1 delivery is waiting to send. They stay on this phone and will still be sent after you log out.',
    ],
    [
      [waiting('1'), waiting('2')],
      '2 deliveries are waiting to send. They stay on this phone and will still be sent after you log out.',
    ],
  ])('logout with %j waiting warns %s', async (submissions, warning) => {
    // Offline with no answer to be had, the seeded deliveries are still waiting when the warning
    // is asked for.
    const { deliveries, platform } = await start(submissions, 'none');
    platform.http.respond('event=deliveryrouting', new HttpNoAnswerError('offline'));
    await deliveries.start();
    await settle();
    expect(deliveries.logoutWarning()).toBe(warning);
  });

  describe('drafts', () => {
    const DAY = 24 * 60 * 60 * 1000;
    /** A draft as the app's first version kept it: its captures whole. */
    const draft = (orderId: string, savedAt: number, photos: string[] = []): WholeDraft => ({
      driverId: '301',
      orderId,
      capture: { receivedBy: 'Kim', remarks: '', signature: '', photos },
      savedAt,
    });

    it('drops drafts older than 7 days at start and keeps the others', async () => {
      const now = new Date('2026-05-10T12:00:00Z').getTime();
      // The two drafts lie on either side of the limit: the first is 7 days and 1 ms old and goes,
      // the second is one minute short of 7 days and stays.
      const { platform } = await start([], 'wifi', [
        draft('1', now - 7 * DAY - 1),
        draft('2', now - 7 * DAY + 60_000),
      ]);
      // The clock has to be set before the drafts facet starts, because the age of a draft is
      // judged during that start.
      platform.clock.setNow(now);
      await TestBed.inject(DraftsFacet).start();
      expect(platform.outbox.contents().drafts.map((kept) => kept.orderId)).toEqual(['2']);
    });

    it('a photo the camera gave back after the app was closed joins the latest draft', async () => {
      // Draft 2 has the later `savedAt` (2_000 against 1_000), so it receives the photo. Draft 1
      // is checked as well, to show that it keeps its single photo.
      const { platform } = await start([], 'wifi', [
        draft('1', 1_000, ['data:image/png;base64,A']),
        draft('2', 2_000, ['data:image/png;base64,B']),
      ]);
      platform.clock.setNow(5_000);
      // The camera's photo arrives as bare base64; in the draft it appears as a data URL, added
      // after the photos already there.
      platform.restoredPhoto.restore('QUJD');
      await TestBed.inject(DraftsFacet).start();
      await settle();
      const drafts = TestBed.inject(DraftsFacet);
      expect((await drafts.draftAmong([anOrder({ id: '2' })]))?.capture).toMatchObject({
        receivedBy: 'Kim',
        photos: ['data:image/png;base64,B', 'data:image/png;base64,QUJD'],
      });
      expect((await drafts.draftAmong([anOrder({ id: '1' })]))?.capture).toMatchObject({
        photos: ['data:image/png;base64,A'],
      });
    });

    it('a save writes only what changed: typing writes the texts, not the photos again', async () => {
      const { platform } = await start([]);
      const drafts = TestBed.inject(DraftsFacet);
      const written: string[][] = [];
      // The original is bound before the spy replaces it, so the spy can record the call and still
      // store the parts. Calling the method through the outbox inside the spy would recurse.
      const put = platform.outbox.putDraftParts.bind(platform.outbox);
      vi.spyOn(platform.outbox, 'putDraftParts').mockImplementation((key, parts, savedAt) => {
        // A part set to null is one to drop, not one to write, so it is left out of the record.
        written.push(Object.keys(parts).filter((name) => parts[name] !== null));
        return put(key, parts, savedAt);
      });
      const order = anOrder({ id: '7' });
      const [one, two, three] = ['A', 'B', 'C'].map((data) => `data:image/png;base64,${data}`);
      const capture = {
        receivedBy: '',
        remarks: '',
        signature: 'data:image/png;base64,S',
        photos: [one, two],
      };

      await drafts.saveDraft(order, capture);
      await drafts.saveDraft(order, { ...capture, receivedBy: 'K' });
      await drafts.saveDraft(order, { ...capture, receivedBy: 'K', photos: [one, two, three] });
      await drafts.saveDraft(order, { ...capture, receivedBy: 'K', photos: [one, two, three] });
      // A removed photo moves the later ones up; its last place is dropped.
      await drafts.saveDraft(order, { ...capture, receivedBy: 'K', photos: [one, three] });

      // Five saves give four writes, since the fourth save changes nothing and never reaches the
      // store. In the last one, `three` moves from place 2 to place 1, so `photo-1` is written
      // again and `photo-2` is dropped.
      expect(written).toEqual([
        ['texts', 'signature', 'photo-0', 'photo-1'],
        ['texts'],
        ['photo-2'],
        ['photo-1'],
      ]);
      expect((await drafts.draftAmong([order]))?.capture).toEqual({
        ...capture,
        receivedBy: 'K',
        photos: [one, three],
      });
    });

    it('after a restart, the draft it reopens goes on writing only what changes', async () => {
      const photo = 'data:image/png;base64,A';
      const parts = { texts: { receivedBy: 'Kim', remarks: '' }, signature: '', 'photo-0': photo };
      const { platform } = await start([], 'wifi', [{ driverId: '301', orderId: '7', savedAt: 1, parts }]);
      const drafts = TestBed.inject(DraftsFacet);
      const order = anOrder({ id: '7' });
      // Reading the draft is what tells the facet which parts are already stored. Without it, the
      // next save could not tell that the signature and the photo are unchanged.
      const found = await drafts.draftAmong([order]);
      expect(found?.capture).toEqual({ receivedBy: 'Kim', remarks: '', signature: '', photos: [photo] });

      const put = vi.spyOn(platform.outbox, 'putDraftParts');
      await drafts.saveDraft(order, { ...found!.capture, receivedBy: 'Kimberly' });
      // The parts are compared whole, so a signature or `photo-0` sent along with the texts would
      // fail this.
      expect(put).toHaveBeenCalledWith(
        expect.anything(),
        { texts: { receivedBy: 'Kimberly', remarks: '' } },
        expect.any(Number),
      );
    });

    it("a first save replaces the draft the app's first version kept whole", async () => {
      const { platform } = await start([], 'wifi', [draft('7', 1_000, ['data:image/png;base64,OLD'])]);
      platform.clock.setNow(5_000);
      const drafts = TestBed.inject(DraftsFacet);
      const order = anOrder({ id: '7' });
      expect((await drafts.draftAmong([order]))?.capture.photos).toEqual(['data:image/png;base64,OLD']);

      // The new capture has no photos, so an old photo surviving from the whole draft would show
      // in the read below. The two forms must not be merged.
      await drafts.saveDraft(order, { receivedBy: 'Lee', remarks: '', signature: '', photos: [] });
      expect((await drafts.draftAmong([order]))?.capture).toEqual({
        receivedBy: 'Lee',
        remarks: '',
        signature: '',
        photos: [],
      });
    });
  });

  describe('with signed sessions', () => {
    // Set as `getURL` by each test here that signs in, before its login.
    const GET = 'https://erp.example.com/get?script=11&deploy=1';
    const SIGN_IN_AGAIN = jsonResponse({ status: 'Error', message: 'Please sign in again.' });
    const signedIn = (token: string) =>
      jsonResponse({ status: 'Success', empID: '301', sessionToken: token });
    // Keeps the posts only, so that logins, which go through the same fake, do not count as
    // deliveries sent.
    const posted = (platform: ReturnType<typeof testPlatform>) =>
      platform.http.requests.filter((r) => r.method === 'POST').map((r) => r.url);

    it('keeps the session of a delivery in the credential store, and sends it under the next one once it ended', async () => {
      const { deliveries, platform } = await start([]);
      TestBed.inject(SettingsFacet).set('getURL', GET);
      const backend = TestBed.inject(BackendClientFacet);
      // Given once, so the second login further down can be answered with another token.
      platform.http.respondOnce('event=login', signedIn('tok-old'));
      await backend.login('sam', 'pw', false);
      await deliveries.start();
      platform.http.respond('sessionToken=tok-old', SIGN_IN_AGAIN);
      platform.http.respond('sessionToken=tok-new', jsonResponse({ status: 'Success' }));
      const capture = { receivedBy: 'Kim', remarks: '', signature: '', photos: [] };
      // No password saved, so no sign-in in the background: the delivery waits.
      await expect(deliveries.deliver({ id: 7, status: 'open' }, capture)).resolves.toEqual({
        kind: 'queued',
        message: SIGN_IN_TO_SEND,
      });
      // The address is stored without its session token, and the token goes to the credential
      // store instead. The outbox therefore never holds it, which the next two checks confirm from
      // both sides.
      expect(platform.outbox.contents().submissions).toMatchObject([{ orderId: '7', postURL: POST }]);
      expect(JSON.stringify(platform.outbox.contents())).not.toContain('tok-old');
      expect([...platform.credentials.secrets.values()]).toContain('tok-old');

      platform.http.respond('event=login', signedIn('tok-new'));
      // The new session sets off the send by itself: its listener releases the deliveries that
      // waited for this driver's sign-in and starts a round.
      await backend.login('sam', 'pw', false);
      await settle();
      expect(posted(platform)).toEqual([`${POST}&sessionToken=tok-old`, `${POST}&sessionToken=tok-new`]);
      expect(platform.outbox.contents().submissions).toEqual([]);
      // Once the delivery is saved, its filed token is removed as well, whether old or new.
      expect([...platform.credentials.secrets.values()].join()).not.toContain('tok-');
    });

    it('offline, stores a delivery while its session token is filed, and answers once both are kept', async () => {
      const { deliveries, platform } = await start([]);
      TestBed.inject(SettingsFacet).set('getURL', GET);
      platform.http.respondOnce('event=login', signedIn('tok'));
      await TestBed.inject(BackendClientFacet).login('sam', 'pw', false);
      await deliveries.start();
      // The network goes only after the login, so there is a session token to file, while the
      // delivery itself is stored and not posted.
      platform.network.setType('none');
      let release = () => undefined as void;
      const keep = platform.credentials.keepSecret.bind(platform.credentials);
      // Holds back the filing of the token until `release()` is called. `release` does nothing
      // until `keepSecret` has run, so the test must settle before calling it.
      platform.credentials.keepSecret = (name, value) =>
        new Promise((done) => (release = () => void keep(name, value).then(done)));
      const capture = { receivedBy: 'Kim', remarks: '', signature: '', photos: [] };
      let verdict: unknown = null;
      void deliveries.deliver({ id: 7, status: 'open' }, capture).then((answer) => (verdict = answer));
      await settle();
      // The delivery is already stored while the token still waits: the two writes run side by
      // side. The verdict stays null because the answer needs both, so the driver is not told it
      // is kept too early.
      expect(platform.outbox.contents().submissions).toMatchObject([{ orderId: '7', postURL: POST }]);
      expect(verdict).toBeNull();
      release();
      await settle();
      expect(verdict).toEqual({ kind: 'queued', message: QUEUED });
      expect([...platform.credentials.secrets.values()]).toEqual(['tok']);
    });

    it('sends a delivery an earlier version kept with its token in its address under the next session', async () => {
      const mine = waiting('1', `${POST}&sessionToken=old`);
      const theirs = waiting('2', `${POST}&sessionToken=theirs`, '400');
      const { deliveries, platform } = await start([mine, theirs]);
      platform.http.respond('sessionToken=', SIGN_IN_AGAIN);
      // An address with `sessionToken=new` matches the fragment above as well; the test relies on
      // this more specific answer being the one used.
      platform.http.respond('sessionToken=new', jsonResponse({ status: 'Success' }));
      await deliveries.start();
      await settle();
      // Both entries are unchanged, with `refusal` still null: an ended session makes a delivery
      // wait for a sign-in and does not count as a refusal by the back end.
      expect(platform.outbox.contents().submissions).toEqual([mine, theirs]);
      expect(deliveries.stateOf({ id: '1' })).toEqual({ kind: 'waiting' });
      // Not sent again until a sign-in.
      await deliveries.sendNow();
      // Still the two posts of the first round, as the round skips deliveries that wait for a
      // sign-in.
      expect(posted(platform)).toHaveLength(2);

      TestBed.inject(SettingsFacet).set('getURL', GET);
      platform.http.respond('event=login', signedIn('new'));
      await TestBed.inject(BackendClientFacet).login('sam', 'pw', false);
      await settle();
      expect(posted(platform).at(-1)).toBe(`${POST}&sessionToken=new`);
      // The login was driver 301's, so only that driver's delivery is sent under the new token.
      // The one of driver 400 goes on waiting for a session of its own.
      expect(platform.outbox.contents().submissions).toEqual([theirs]);
    });

    it('sends a delivery from the panel once more after signing in again in the background', async () => {
      const { deliveries, platform } = await start([]);
      const settings = TestBed.inject(SettingsFacet);
      settings.set('getURL', GET);
      // The stored password is what allows a sign-in in the background. Without one, the same
      // ended session leaves the delivery queued with `SIGN_IN_TO_SEND`.
      await settings.storePassword('sam', 'pw');
      platform.http.respondOnce('event=login', signedIn('old'));
      await TestBed.inject(BackendClientFacet).login('sam', 'pw', false);
      await deliveries.start();
      platform.http.respond('sessionToken=old', SIGN_IN_AGAIN);
      platform.http.respond('event=login', signedIn('new'));
      platform.http.respond('sessionToken=new', jsonResponse({ status: 'Success' }));
      const capture = { receivedBy: 'Kim', remarks: '', signature: '', photos: [] };
      // The verdict is `saved`, not `queued`: the renewal and the second POST both happen within
      // the one `deliver` call, so the driver sees nothing of the ended session.
      await expect(deliveries.deliver({ id: 7, status: 'open' }, capture)).resolves.toEqual({
        kind: 'saved',
      });
      expect(posted(platform)).toEqual([`${POST}&sessionToken=old`, `${POST}&sessionToken=new`]);
      expect(platform.outbox.contents().submissions).toEqual([]);
    });
  });
});
