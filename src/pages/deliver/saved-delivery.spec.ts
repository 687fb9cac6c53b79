/*
 * Drives the Orders and Deliver tabs together on a fake platform and checks that they agree once a
 * delivery is saved, whichever way the save came about. setUp configures the module, starts the
 * services and creates both tabs; deliverAndSave takes that harness through one of the outcomes;
 * the tests then read the rendered page, the recorded requests and the outbox. Posts are held from
 * before the delivery service starts, so a test decides when the back end answers. Waits pass by
 * advancing the platform's own clock, not by real time.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController, provideIonicAngular } from '@ionic/angular';

import { AppServices } from '../../app/app-services';
import { BUILD_SETTINGS } from '../../app/build-settings';
import { environment } from '../../app/environment';
import type { DeliveryOrder } from '../../app/models';
import type { OutboxSubmission } from '../../platform/outbox.port';
import type { HttpRequest } from '../../platform/http.port';
import { BACK_OFF_MS } from '../../app/services/delivery-waits';
import {
  anOrder,
  jsonResponse,
  provideFakeOverlays,
  provideTestPlatform,
  settle,
  testPlatform,
} from '../../testing';
import { LocationsPage } from '../locations/locations.page';
import { DeliverPage } from './deliver.page';

/**
 * Both addresses already carry a query string, so the event name is joined on with an ampersand,
 * as keptDelivery does.
 */
const GET_URL = 'https://erp.example.com/get?script=11&deploy=1';
const POST_URL = 'https://erp.example.com/post?script=12&deploy=1';
const SAVED = jsonResponse({ status: 'Success' });
/**
 * The method check is what separates loads from posts: a post's address can contain
 * "deliveryrouting" too.
 */
const isLoad = (request: HttpRequest) => request.method === 'GET' && request.url.includes('deliveryrouting');
const isPost = (request: HttpRequest) => request.method === 'POST';

/** Two orders of one customer at one address: one stop in sales-rep mode. */
const ORDERS: Partial<DeliveryOrder>[] = [
  { id: 7, tranid: 'SO7', customername: 'Kiosk', name: '1 Mall', shipcity: 'Leeds' },
  { id: 8, tranid: 'SO8', customername: 'Kiosk', name: '1 Mall', shipcity: 'Leeds' },
];

/**
 * When the answer to the post comes: before the delivery wait runs out, after it, once a lost
 * network returns, or for a delivery already in the outbox when the app starts.
 */
type Outcome = 'at once' | 'after the wait' | 'after reconnect' | 'after a restart';
type Mode = 'driver' | 'sales rep';

/** A delivery kept from an earlier run, for the restart case. */
function keptDelivery(orderId: string): OutboxSubmission {
  // The order number doubles as the capture time, so "7" and "8" get the distinct times 7 and 8,
  // in the order they are listed.
  return {
    driverId: '301',
    orderId,
    record: {
      id: Number(orderId),
      userid: '301',
      signname: 'Kim',
      remarks: '',
      signature: '',
      time: '',
      invoicePic: [],
    },
    postURL: `${POST_URL}&event=deliveryrouting`,
    capturedAt: Number(orderId),
    refusal: null,
  };
}

/**
 * The order of the steps matters. Sign-in state is set before a page exists, and the Orders tab
 * loads its list before the Deliver tab is created, so the Deliver tab finds the orders on its
 * first entry.
 */
async function setUp(mode: Mode, outcome: Outcome) {
  // For the restart case the outbox starts with one submission for a driver and two for a sales
  // rep, whose stop covers orders 7 and 8. The draft for order 7 is there in both modes, so the
  // later check that it is gone has something to prove.
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({}),
      { provide: BUILD_SETTINGS, useValue: environment },
      provideTestPlatform({
        settings: {
          getURL: GET_URL,
          postURL: POST_URL,
          empID: '301',
          userRole: 'driver',
          button1label: 'Skip',
          button1URL: 'https://erp.example.com/skip?tranid=',
          orderDisplayUrl: 'https://erp.example.com/order?TranOrderId=',
        },
        outbox:
          outcome === 'after a restart'
            ? {
                submissions: (mode === 'driver' ? ['7'] : ['7', '8']).map(keptDelivery),
                drafts: [
                  {
                    driverId: '301',
                    orderId: '7',
                    capture: { receivedBy: 'Kim', remarks: '', signature: '', photos: [] },
                    savedAt: 1,
                  },
                ],
              }
            : undefined,
      }),
      provideFakeOverlays(),
      { provide: ModalController, useValue: { create: vi.fn() } },
    ],
  });
  const platform = testPlatform();
  platform.http.respond(isLoad, jsonResponse({ status: 'Success', locations: ORDERS.map(anOrder) }));
  const app = TestBed.inject(AppServices);
  await app.settings.init();
  await app.network.init();
  await app.whenReady();
  for (const overlay of ['showLoader', 'hideLoader', 'showToast', 'showUrgentToast', 'showAlert'] as const) {
    vi.spyOn(app.feedback, overlay).mockImplementation(() => undefined);
  }
  // This promise never settles, like a message nobody has answered: code awaiting it goes no
  // further.
  vi.spyOn(app.feedback, 'showNetworkError').mockReturnValue(new Promise(() => undefined));
  vi.spyOn(app.feedback, 'showConfig').mockResolvedValue('yes');
  // A restarted app sends what waits before anyone signs in; the answer comes once the lists are up.
  platform.http.hold(isPost);
  await app.deliveries.start();
  // What signing in leaves behind.
  app.signedIn.SetOrdersList([{ lpId: '31', lpName: 'North Loop' }]);
  // "31" is the id of the one list entry set just above; both values have to name it.
  app.signedIn.setEmpLoc('31');
  app.signedIn.setLpId('31');
  app.signedIn.setIsSalesRepEnabled(mode === 'sales rep');

  const orders = TestBed.createComponent(LocationsPage);
  orders.componentInstance.ionViewWillEnter();
  // The cast names just this method, so the compiler does not check that the page still has it; a
  // rename shows up when the test runs.
  (orders.componentInstance as unknown as { submitDetails(): void }).submitDetails();
  await redraw(orders);
  const deliver = TestBed.createComponent(DeliverPage);
  deliver.componentInstance.ionViewWillEnter();
  await redraw(deliver, orders);
  return { app, platform, orders, deliver };
}

/**
 * Lets pending work settle, then waits for each fixture in turn. Without zones nothing else here
 * forces a redraw, so call it before reading the page after a change.
 */
async function redraw(...fixtures: ComponentFixture<unknown>[]): Promise<void> {
  await settle();
  for (const fixture of fixtures) await fixture.whenStable();
}

function host(fixture: ComponentFixture<unknown>): HTMLElement {
  return fixture.nativeElement as HTMLElement;
}

/** Delivers order 7 (the stop, in sales-rep mode) and lets the outcome run its course to "saved". */
async function deliverAndSave(h: Awaited<ReturnType<typeof setUp>>, outcome: Outcome): Promise<void> {
  // The back end answers from now on: what was held, then what the back-off sends.
  const answer = async () => {
    // The standing answer is set before the held posts are released, so a post sent as a
    // consequence is answered rather than held. splice(0) empties the held list as it reads it, so
    // no request is resolved twice. Advancing by the first back-off step then lets a waiting retry
    // go out.
    h.platform.http.respond(isPost, SAVED);
    h.platform.http.held.splice(0).forEach((held) => held.resolve(SAVED));
    await h.platform.clock.advanceAsync(BACK_OFF_MS[0]);
  };
  // No click is needed here: the kept delivery was handed over when the service started, and its
  // post waits for an answer.
  if (outcome === 'after a restart') {
    await answer();
  } else {
    const entry = host(h.deliver).querySelector<HTMLInputElement>('section.entry .selector input')!;
    entry.click();
    // The network drops after the panel was opened but before Submit, so it is the submit itself
    // that meets the lost connection.
    if (outcome === 'after reconnect') h.platform.network.setType('none');
    await redraw(h.deliver);
    const submit = [...host(h.deliver).querySelectorAll<HTMLElement>('.panel ion-button')].find(
      (button) => button.textContent?.trim() === 'Submit',
    )!;
    submit.click();
    await redraw(h.deliver);
    if (outcome === 'after the wait') {
      // The post is still held when the wait runs out, so the entry must say it is waiting.
      // Answering before this check would turn the case into "at once".
      await h.platform.clock.advanceAsync(environment.deliveryWaitMs);
      await redraw(h.deliver);
      expect(host(h.deliver).textContent).toContain('Waiting to send');
      await answer();
    } else if (outcome === 'after reconnect') {
      expect(host(h.deliver).textContent).toContain('Waiting to send');
      // The answer must be ready before the network returns, as the change of type is what sets
      // off the send. The clock is not advanced in this branch.
      h.platform.http.respond(isPost, SAVED);
      h.platform.network.setType('wifi');
    } else {
      await answer();
    }
  }
  // Drawn twice so that whatever the first round sets off in either tab is on the page as well.
  await redraw(h.deliver, h.orders);
  await redraw(h.deliver, h.orders);
}

describe('a saved delivery, whenever it was saved', () => {
  // Four outcomes times two modes give eight cases.
  const cases = (['at once', 'after the wait', 'after reconnect', 'after a restart'] as const).flatMap(
    (outcome) => (['driver', 'sales rep'] as const).map((mode) => ({ outcome, mode })),
  );

  it.each(cases)(
    '$outcome, $mode: both tabs agree and nothing is offered twice',
    async ({ outcome, mode }) => {
      const h = await setUp(mode, outcome);
      await deliverAndSave(h, outcome);

      // Deliver tab: the delivered entry has no selector and no longer waits.
      const deliverEntry = host(h.deliver).querySelector('section.entry')!;
      expect(deliverEntry.querySelector('.selector')).toBeNull();
      expect(deliverEntry.textContent).not.toContain('Waiting to send');
      expect(h.app.deliveries.waitingCount()).toBe(0);
      // Orders tab: its tile is closed, without button 1.
      const tile = host(h.orders).querySelector('article.tile')!;
      expect(tile.classList).toContain('closed');
      expect(tile.querySelector('.button1')).toBeNull();
      // The draft of the delivered order is gone.
      expect(h.platform.outbox.contents().drafts.filter((draft) => draft.orderId === '7')).toEqual([]);

      // Submit posts nothing more for it.
      const posts = h.platform.http.requests.filter(isPost).length;
      // With the selector gone there is no way to submit from the page, so the component is called
      // directly with the entry, as a repeated submit would do.
      const entries = mode === 'driver' ? h.app.orders.getAddresses() : h.app.orders.stops();
      await h.deliver.componentInstance.submit(entries[0]);
      expect(h.platform.http.requests.filter(isPost).length).toBe(posts);
      // One post per order: a driver's entry is order 7 alone, a sales rep's stop is orders 7 and
      // 8. A duplicate sent while saving would show up here.
      expect(posts).toBe(mode === 'driver' ? 1 : 2);

      // The Orders tab reloads on entry (a driver outside sales-rep mode; in it, the tab shows the shared stops).
      expect(h.app.settings.getRunValue('value')).toBe('25');
      const loads = h.platform.http.requests.filter(isLoad).length;
      h.orders.componentInstance.ionViewWillEnter();
      await redraw(h.orders);
      expect(h.platform.http.requests.filter(isLoad).length).toBe(loads + (mode === 'driver' ? 1 : 0));
    },
  );
});

describe('a stop shows the state of its orders', () => {
  it('a stop whose first order was postponed stays open for the other, which keeps its selector', async () => {
    // setUp configures a module itself, which Angular refuses once one has been instantiated.
    TestBed.resetTestingModule();
    const h = await setUp('sales rep', 'at once');
    // As the reference back end lists a postponed order (its seed: Riverside Cafe's SO20402).
    const postponed = { status: 'Skipped', isPost: 'T', timeinfo: '9:05 am' };
    // setUp has already loaded both orders as open. This replaces the answer for later loads, so
    // submitDetails must run again to fetch it; the postponed fields are spread last and override
    // order 7's own.
    h.platform.http.respond(
      isLoad,
      jsonResponse({
        status: 'Success',
        locations: [anOrder({ ...ORDERS[0], ...postponed }), anOrder(ORDERS[1])],
      }),
    );
    (h.orders.componentInstance as unknown as { submitDetails(): void }).submitDetails();
    await redraw(h.orders);
    // The Deliver tab is entered again after the Orders tab has finished reloading, so that it
    // shows the new list.
    h.deliver.componentInstance.ionViewWillEnter();
    await redraw(h.deliver, h.orders);

    const entry = host(h.deliver).querySelector('section.entry')!;
    expect(entry.querySelector('.selector')).not.toBeNull();
    expect(entry.querySelector('.stop-order')?.textContent?.trim()).toBe('SO7 Skipped');
    expect(entry.textContent).not.toContain('Delivered');
    const tile = host(h.orders).querySelector('article.tile')!;
    expect(tile.classList).not.toContain('closed');
    expect(tile.textContent).toContain('SO7 Skipped');
  });
});
