/*
 * Drives the delivery facets over a fake platform to pin down when a delivery answered as saved
 * leaves the outbox, is posted again or is cut down. Each test posts a delivery, then feeds in a
 * route plan through `listing` and checks the number of posts, the progress shown and the saved
 * entries in the outbox. The fake clock ties the steps together: a list counts only when it was
 * asked for after the save, so time has to move between the two.
 */
import { TestBed } from '@angular/core/testing';

import type { OutboxContents } from '../../platform/fakes/fake-outbox-store';
import type { HttpRequest } from '../../platform/http.port';
import { BUILD_SETTINGS } from '../build-settings';
import { environment } from '../environment';
import type { DeliveryOrder } from '../models';
import { anOrder, jsonResponse, provideTestPlatform, settle, testPlatform } from '../../testing';
import { DeliveriesFacet } from './deliveries.facet';
import { SAVED_CAPTURES_KEPT_MS } from './delivery-confirmations';
import { FeedbackFacet } from './feedback.facet';
import { NetworkFacet } from './network.facet';
import { OrdersFacet } from './orders.facet';
import type { RoutePlanQuery } from './route-plan-query';
import { SettingsFacet } from './settings.facet';

const GET = 'https://erp.example.com/get?script=11&deploy=1';
const POST = 'https://erp.example.com/post?script=12&deploy=1';
const PHOTO = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * Signature and photo share one data URL, so a single check that `PHOTO` is absent covers both.
 */
const CAPTURE = { receivedBy: 'Kim', remarks: 'back door', signature: PHOTO, photos: [PHOTO] };
const DRIVER_LIST: RoutePlanQuery = { locationid: '31', withEmpId: true };

/**
 * Loads and deliveries carry the same event in their address; only the method tells them apart.
 */
const isLoad = (request: HttpRequest) =>
  request.url.includes('event=deliveryrouting') && request.method === 'GET';
const isDelivery = (request: HttpRequest) =>
  request.url.includes('event=deliveryrouting') && request.method === 'POST';

/**
 * Builds a new set of facets on each call. Passing in the contents of an earlier outbox plays a
 * restart: what was stored survives, what was held in memory does not.
 */
async function setUp(outbox: OutboxContents = {}) {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: BUILD_SETTINGS, useValue: environment },
      provideTestPlatform({ outbox, settings: { getURL: GET, postURL: POST, empID: '301' } }),
    ],
  });
  await TestBed.inject(SettingsFacet).init();
  await TestBed.inject(NetworkFacet).init();
  // The promise never settles, so code that awaits the network error dialog stays there instead of
  // going on as if it had been answered.
  vi.spyOn(TestBed.inject(FeedbackFacet), 'showNetworkError').mockReturnValue(new Promise(() => undefined));
  const platform = testPlatform();
  platform.http.respond(isDelivery, jsonResponse({ status: 'Success' }));
  const deliveries = TestBed.inject(DeliveriesFacet);
  const orders = TestBed.inject(OrdersFacet);
  await deliveries.start();
  /** The back end lists the order so, to a load sent a moment after what happened before. */
  const listing = async (order: DeliveryOrder, query = DRIVER_LIST) => {
    // A save in the same millisecond as the list request is ignored (`savedAt >= sentAt`), so
    // without this step the list would neither confirm nor contradict anything.
    platform.clock.advance(1_000);
    platform.http.respond(isLoad, jsonResponse({ status: 'Success', locations: [order] }));
    await orders.loadRoutePlan(query);
    await settle();
  };
  return { platform, deliveries, orders, listing, posts: () => platform.http.requests.filter(isDelivery) };
}

const open = anOrder({ id: '7', tranid: 'SO7', status: 'open' });
/**
 * Same id, so it matches the kept entry; any status other than exactly 'open' confirms the
 * delivery.
 */
const closed = { ...open, status: 'Closed' };

describe('a saved delivery waits for the back end’s list', () => {
  it('shows delivered and stays on the phone, across a restart, until a later list shows the order closed', async () => {
    const h = await setUp();
    await h.listing(open);
    expect(await h.deliveries.deliver(open, CAPTURE)).toEqual({ kind: 'saved' });
    expect(h.deliveries.progressOf(open)).toBe('delivered');
    expect(h.deliveries.waitingCount()).toBe(0);
    expect(h.deliveries.submissions()).toEqual([]);
    const [kept] = h.platform.outbox.contents().saved;
    expect(kept).toMatchObject({ orderId: '7', savedAt: h.platform.clock.now() });

    const later = await setUp(h.platform.outbox.contents());
    // The saved time came from the first clock; the second must carry on from it for the two to
    // compare.
    later.platform.clock.setNow(h.platform.clock.now());
    // No order is marked as sent in this run, so 'delivered' can only come from the saved entry in
    // the outbox.
    expect(later.deliveries.progressOf(open)).toBe('delivered');
    expect(later.deliveries.hasUnsent(open)).toBe(false);
    await later.listing(closed);
    expect(later.platform.outbox.contents().saved).toEqual([]);
    expect(later.posts()).toEqual([]);
  });

  it('sends it again, the same delivery, when a later list of the driver still shows the order open', async () => {
    const h = await setUp();
    await h.listing(open);
    await h.deliveries.deliver(open, CAPTURE);
    await h.listing(open);
    expect(h.posts()).toHaveLength(2);
    // Both posts serialise the record kept in the outbox, so the resend must match to the
    // character.
    expect(h.posts()[1].body).toBe(h.posts()[0].body);
    // Saved again: delivered, until the next list confirms it.
    expect(h.deliveries.progressOf(open)).toBe('delivered');
    expect(h.platform.outbox.contents().saved).toHaveLength(1);
    await h.listing(closed);
    expect(h.platform.outbox.contents().saved).toEqual([]);
    expect(h.posts()).toHaveLength(2);
  });

  it('shows it waiting again, and refused if the resend is refused, with its captures to send again', async () => {
    const h = await setUp();
    await h.listing(open);
    await h.deliveries.deliver(open, CAPTURE);
    // Holding the resend keeps it unanswered; the 'Success' reply set up earlier would turn the
    // order back to delivered before 'waiting' could be seen.
    h.platform.http.hold(isDelivery);
    await h.listing(open);
    expect(h.deliveries.progressOf(open)).toBe('waiting');
    h.platform.http.held[0].resolve(jsonResponse({ status: 'Failure', message: 'Order SO7 is not open.' }));
    await settle();
    expect(h.deliveries.progressOf(open)).toBe('refused');
    expect(h.deliveries.hasUnsent(open)).toBe(true);
    expect(await h.deliveries.refusedCapture(open)).toMatchObject(CAPTURE);
  });

  it.each<[string, (h: Awaited<ReturnType<typeof setUp>>) => Promise<void>]>([
    ['a list that leaves the order out', (h) => h.listing(anOrder({ id: '8' }))],
    ['a list that is not the driver’s own', (h) => h.listing(open, { locationid: '31', withEmpId: false })],
    ['a sales-rep list', (h) => h.listing(open, { ...DRIVER_LIST, salesRep: true })],
    [
      'a list asked for before the save',
      async (h) => {
        h.platform.http.hold(isLoad);
        const load = h.orders.loadRoutePlan(DRIVER_LIST);
        await settle();
        // The save now falls 1,000 ms after the list was asked for, so the list is ignored
        // although it shows the order open.
        h.platform.clock.advance(1_000);
        await h.deliveries.deliver(open, CAPTURE);
        h.platform.http.held[0].resolve(jsonResponse({ status: 'Success', locations: [open] }));
        await load;
        await settle();
      },
    ],
  ])('%s says nothing of it', async (_name, load) => {
    const h = await setUp();
    await h.listing(open);
    // The row named with 'before' delivers inside its own step, so the wording of the name decides
    // this; rewording it would deliver twice.
    if (!_name.includes('before')) await h.deliveries.deliver(open, CAPTURE);
    await load(h);
    expect(h.posts()).toHaveLength(1);
    expect(h.platform.outbox.contents().saved).toMatchObject([{ orderId: '7' }]);
  });

  it('keeps no photos or signature after a day unconfirmed, and sends the rest again if the list says open', async () => {
    const h = await setUp();
    await h.listing(open);
    await h.deliveries.deliver(open, CAPTURE);
    h.platform.clock.advance(SAVED_CAPTURES_KEPT_MS);
    // The list names another order, so it decides nothing about this one, but each list handled
    // ends by compacting old entries. With the extra second from `listing` the entry is 24 h and 1
    // s old, past the limit.
    await h.listing(anOrder({ id: '8' }));
    const [kept] = h.platform.outbox.contents().saved;
    // Dropped captures keep their keys with empty values, as reading `undefined` gives them.
    expect(kept.record).toMatchObject({
      signname: 'Kim',
      remarks: 'back door',
      signature: '',
      invoicePic: [],
    });

    await h.listing(open);
    // The body is form encoded, so it is decoded first; otherwise the space in 'back door' would
    // not match.
    const resent = new URLSearchParams(h.posts()[1].body ?? '').get('name') ?? '';
    expect(resent).toContain('back door');
    expect(resent).not.toContain(PHOTO);
  });
});
