/*
 * Runs the locations page against fake platform services and checks what the user sees, which
 * requests go out and which dialogs open. `setUp` prepares settings, sign-in state and feedback
 * spies first, then creates the page, and returns a kit of helpers that drive it through DOM
 * events and lifecycle calls. A test queues a back end answer, acts through a helper, which waits
 * for the page to settle, and then reads tiles, URLs and recorded calls. The order matters: an
 * answer has to be queued before the action that triggers its request, and anything the page reads
 * while it opens has to go in through the `setUp` options.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController, ModalController, provideIonicAngular } from '@ionic/angular';

import { AppServices } from '../../app/app-services';
import { BUILD_SETTINGS } from '../../app/build-settings';
import { environment } from '../../app/environment';
import type { DeliveryOrder } from '../../app/models';
import { MAX_ASSIGNED_ORDERS } from '../../app/services/assignment-limit';
import { DELIVERED_MARKER } from '../../app/services/delivered-marker';
import { KEEP_LIST_AFTER_MS } from '../../app/services/kept-day.facet';
import { keptQueryOf } from '../../app/services/route-plan-query';
import { LIST_TOO_LARGE } from '../../app/services/user-message';
import { HttpAnswerTooLargeError } from '../../platform/http.port';
import type { KeptList } from '../../platform/kept-lists.port';
import type { ConnectionType } from '../../platform/network.port';
import { anOrder, jsonResponse, provideTestPlatform, settle, testPlatform } from '../../testing';
import { SearchItemModel } from '../models/searchItem/search-item.model';
import { LocationsPage } from './locations.page';

/**
 * Already carries a query string, so the expected URLs add their parameters with `&`, never with
 * `?`.
 */
const GET = 'https://erp.example.com/app/site/hosting/restlet.nl?script=11&deploy=1';
/**
 * Ends in `tranid=`: the expected skip URLs put the encoded order number straight after it, then
 * `&empID=` and `&id=`.
 */
const SKIP = 'https://erp.example.com/skip?tranid=';
/**
 * The piece of the URL by which the fake HTTP service recognises a list load, whatever parameters
 * follow it.
 */
const ROUTING = 'event=deliveryrouting';
/**
 * The plans on offer after sign-in. The tests choose '31' and '32'; an id outside this list, such
 * as '77', stands for a plan that is no longer offered.
 */
const PLANS = [
  { lpId: '31', lpName: 'North Loop Morning' },
  { lpId: '32', lpName: 'South Loop' },
];
/**
 * Expected for both kinds of driver, whether the load came back empty, was refused without a
 * message or got no answer.
 */
const DRIVER_EMPTY = 'No orders assigned. Please change your city/date and try again.';
const ADMIN_EMPTY = 'No Orders found. Please check in your NetSuite Routing Service.';

/**
 * `salesRepDriver` is no stored role: `setUp` writes 'driver' into the settings for it and
 * switches on the separate sales-rep flag of the signed-in state.
 */
type Role = 'admin' | 'driver' | 'salesRepDriver';
/** The run store's reload marker, as a saved delivery leaves it. */
const MARKER = String(DELIVERED_MARKER);

/**
 * `run` seeds the run store and `settings` overrides the defaults key by key. `kept`,
 * `chosenPlan`, `now` and `loads` are options because they have to be in place before the page is
 * created; setting them afterwards would miss what the page does on opening.
 */
interface SetUpOptions {
  role?: Role;
  network?: ConnectionType;
  settings?: Record<string, string>;
  run?: Record<string, string>;
  filters?: boolean;
  /** Lists kept on the phone before the screen opens. */
  kept?: KeptList[];
  /** The route plan chosen earlier, as the phone keeps it. */
  chosenPlan?: { lpId: string; at: number };
  /** The phone's clock when the screen opens. */
  now?: number;
  /** The orders of a load the screen starts by itself. */
  loads?: DeliveryOrder[];
}

/**
 * Builds the signed-in state of one role, opens the page and returns the spies with the helpers.
 * Called without arguments it gives an administrator on wifi with the filters shown and nothing
 * kept from earlier.
 */
async function setUp({
  role = 'admin',
  network = 'wifi',
  settings = {},
  run,
  filters = true,
  kept = [],
  chosenPlan,
  now,
  loads,
}: SetUpOptions = {}) {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({}),
      provideTestPlatform({
        network,
        run,
        settings: {
          getURL: GET,
          empID: '42',
          userRole: role === 'admin' ? 'admin' : 'driver',
          button1label: 'Skip',
          button1URL: SKIP,
          postURL: `${GET}&post=1`,
          orderDisplayUrl: 'https://erp.example.com/order?TranOrderId=',
          ...settings,
        },
      }),
      { provide: BUILD_SETTINGS, useValue: environment },
    ],
  });
  // Settings and network are initialised before the page exists, so that it finds the role, the
  // URLs and the connection state ready when it is created.
  const app = TestBed.inject(AppServices);
  await app.settings.init();
  await app.network.init();
  // What signing in leaves behind.
  app.signedIn.SetOrdersList(PLANS);
  app.signedIn.setShowFilters(filters);
  app.signedIn.setShippingRouteMap([{ id: '5', name: 'Harbor run' }]);
  app.signedIn.setShipMethodData([{ id: '9', name: 'Truck' }]);
  app.signedIn.setIsSalesRepEnabled(role === 'salesRepDriver');
  // Drivers get a location of their own, '31', which is also the id of the first plan; an
  // administrator has none.
  app.signedIn.setEmpLoc(role === 'admin' ? undefined : '31');

  const feedback = app.feedback;
  // Showing and hiding the loader go into one shared list, so a test can check their order and the
  // loader's text, not just that both happened.
  const calls: string[] = [];
  vi.spyOn(feedback, 'showLoader').mockImplementation((text) => void calls.push(`loader ${text}`));
  vi.spyOn(feedback, 'hideLoader').mockImplementation(() => void calls.push('hide loader'));
  // This promise never settles, like a dialog nobody closes: code that awaits it stays there for
  // the rest of the test.
  vi.spyOn(feedback, 'showNetworkError').mockReturnValue(new Promise(() => undefined));
  // Resolves at once, so code that awaits this dialog carries on as if the user had answered it.
  const showConfig = vi.spyOn(feedback, 'showConfig').mockResolvedValue('yes');
  const showToast = vi.spyOn(feedback, 'showToast').mockImplementation(() => undefined);
  const showAlert = vi.spyOn(feedback, 'showAlert').mockImplementation(() => undefined);
  // Acts as an administrator who picks driver '201' straight away; a test that expects no picker
  // checks that this spy was not called.
  const picker = vi.spyOn(feedback, 'showDriversList').mockResolvedValue('201');
  /** The button the user taps in the alerts the screen builds itself. */
  const alertChoice = { role: 'confirm' };
  // `onDidDismiss` reads `alertChoice.role` when it is called, not when the alert is made. A test
  // can therefore change the answer after `setUp`, even between two taps.
  const alertCreate = vi.spyOn(TestBed.inject(AlertController), 'create').mockImplementation(
    async () =>
      ({
        present: vi.fn().mockResolvedValue(undefined),
        onDidDismiss: vi.fn().mockImplementation(async () => ({ role: alertChoice.role })),
      }) as unknown as HTMLIonAlertElement,
  );
  const modalCreate = vi
    .spyOn(TestBed.inject(ModalController), 'create')
    .mockResolvedValue({ present: vi.fn().mockResolvedValue(undefined) } as unknown as HTMLIonModalElement);

  // The clock, the queued load, the kept lists and the chosen plan all come before
  // `createComponent`: a page that finds a plan chosen today starts a load by itself while it
  // opens.
  if (now !== undefined) testPlatform().clock.setNow(now);
  if (loads) testPlatform().http.respondOnce(ROUTING, jsonResponse({ status: 'Success', locations: loads }));
  for (const list of kept) await testPlatform().keptLists.put(list);
  if (chosenPlan) {
    const { lpId, at } = chosenPlan;
    // Written straight into the secret store under the user name 'dana'. A test that passes
    // `chosenPlan` also passes `username: 'dana'` in its settings, so that the kept plan belongs
    // to the signed-in user.
    testPlatform().credentials.secrets.set(
      'kept-route-plan',
      JSON.stringify({ username: 'dana', lpId, chosenAt: at }),
    );
  }
  const fixture = TestBed.createComponent(LocationsPage);
  await fixture.whenStable();
  const page = fixture.componentInstance;
  const host = fixture.nativeElement as HTMLElement;
  const platform = testPlatform();
  return {
    app,
    fixture,
    page,
    platform,
    calls,
    showConfig,
    showToast,
    showAlert,
    picker,
    alertCreate,
    alertChoice,
    modalCreate,
    host,
    // Queues one answer for the next list load and sends nothing itself. Passing `null` with
    // another status makes a refusal: `answer(null, 'Failure')`.
    answer(locations: DeliveryOrder[] | null, status = 'Success') {
      platform.http.respondOnce(ROUTING, jsonResponse({ status, locations, pickerData: [] }));
    },
    // First lets pending asynchronous work finish, then waits for Angular to draw the result;
    // reading the DOM without it could show the state before the action.
    async redraw() {
      await settle();
      await fixture.whenStable();
    },
    // Fires the event the first select would fire. Choosing a plan loads its list at once, without
    // a tap on Submit, so the answer has to be queued before this call.
    async choosePlan(lpId: string) {
      host
        .querySelector('ion-select')!
        .dispatchEvent(new CustomEvent('ionChange', { detail: { value: lpId } }));
      await this.redraw();
    },
    // Finds a button by its whole text, with runs of white space counted as one space, and taps
    // the first match in document order. `within` narrows the search to one tile, needed where
    // several tiles have a button of the same name. A missing button throws with its name, which
    // tells more than a failed click on nothing.
    async tap(text: string, within: ParentNode = host) {
      const target = [...within.querySelectorAll<HTMLElement>('ion-button, button')].find(
        (el) => el.textContent!.replace(/\s+/g, ' ').trim() === text,
      );
      if (!target) throw new Error(`no "${text}" button`);
      target.click();
      await this.redraw();
    },
    tiles(): HTMLElement[] {
      return [...host.querySelectorAll<HTMLElement>('article.tile')];
    },
    // Ticks the first `count` checkboxes in the DOM. Setting `checked` from a script fires no
    // event, so `change` is dispatched by hand for the page to notice. With 0 nothing is ticked;
    // with fewer boxes than asked for, those there are get ticked.
    async tick(count: number) {
      const boxes = [...host.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')];
      for (const box of boxes.slice(0, count)) {
        box.checked = true;
        box.dispatchEvent(new Event('change'));
      }
      await this.redraw();
    },
    // The page is created directly rather than through Ionic's navigation, so its entry hook has
    // to be called by hand. Creating the page does not count as entering the tab.
    enter() {
      page.ionViewWillEnter();
      return this.redraw();
    },
  };
}

type Screen = Awaited<ReturnType<typeof setUp>>;

/**
 * Calls `anOrder` once per entry, so that each is an object of its own; an override, by contrast,
 * is the same for all of them.
 */
function orders(count: number, overrides: Partial<DeliveryOrder> = {}): DeliveryOrder[] {
  return Array.from({ length: count }, () => anOrder(overrides));
}

/**
 * By position on the page: 0 is the route plan, 1 the shipping route and 2 the shipping method.
 * The last two are there when the filters are shown.
 */
function select(fixture: ComponentFixture<LocationsPage>, index: number): HTMLIonSelectElement {
  return (fixture.nativeElement as HTMLElement).querySelectorAll<HTMLIonSelectElement>('ion-select')[index];
}

describe('LocationsPage', () => {
  describe('Submit', () => {
    // Plan 31 loads while online, so there is a last loaded plan to go back to. The request log is
    // emptied just before plan 32 is chosen, so the count of 0 covers that choice alone.
    it('offline: puts the last loaded plan back and says so, sending nothing', async () => {
      const s = await setUp();
      s.answer(orders(2));
      await s.choosePlan('31');
      s.platform.network.goOffline();
      await s.redraw();
      s.platform.http.reset();

      await s.choosePlan('32');

      expect(s.showConfig).toHaveBeenLastCalledWith('Please enable Network Connectivity.', 'OK');
      expect(select(s.fixture, 0).value).toBe('31');
      expect(s.platform.http.requests).toHaveLength(0);
    });

    // The pull is held for 1000 ms before it is judged: at 999 ms the toast count is still the 1
    // from Submit, and one millisecond later it is 2 and the refresher has been told to complete.
    it('without a route plan: the toast, no request; a pull shows it after 1000 ms', async () => {
      const s = await setUp();
      await s.tap('Submit');
      expect(s.showToast).toHaveBeenCalledWith('Please select Route');

      const complete = vi.fn().mockResolvedValue(undefined);
      s.host
        .querySelector('ion-refresher')!
        .dispatchEvent(new CustomEvent('ionRefresh', { detail: {}, bubbles: true }));
      // Put in place after the event but before the clock reaches 1000 ms, which is when the page
      // calls it.
      s.host.querySelector<HTMLIonRefresherElement>('ion-refresher')!.complete = complete;
      s.platform.clock.advance(999);
      expect(s.showToast).toHaveBeenCalledTimes(1);
      s.platform.clock.advance(1);
      expect(complete).toHaveBeenCalled();
      expect(s.showToast).toHaveBeenCalledTimes(2);
      expect(s.platform.http.requests).toHaveLength(0);
    });

    // The role decides the end of the URL. An administrator sends both filters, as -1 while
    // nothing is chosen, or neither when the filters are hidden. A driver sends the employee id
    // instead, even with `filters` true, and a sales rep adds one more flag.
    it.each<[Role, boolean, string]>([
      ['admin', true, '&locationid=31&isScanning=false&shipmethoddata=-1&shippingroutedata=-1'],
      ['admin', false, '&locationid=31&isScanning=false'],
      ['driver', true, '&locationid=31&isScanning=false&empID=42'],
      ['salesRepDriver', true, '&locationid=31&isScanning=false&empID=42&isSalesRep=true'],
    ])('%s (filters %s) loads with %s and shows the list', async (role, filters, params) => {
      const s = await setUp({ role, filters });
      const list = orders(3);
      s.answer(list);
      await s.choosePlan('31');

      // Compares the whole URL, so a change in the order of the parameters fails here as well as a
      // missing or an extra one.
      expect(s.platform.http.lastRequest()!.url).toBe(`${GET}&event=deliveryrouting${params}`);
      expect(s.calls).toEqual(['loader Getting Orders...', 'hide loader']);
      expect(s.app.signedIn.getCity()).toBe('31');
      expect(s.app.signedIn.getLpId()).toBe('31');
      // Advancing by 0 ms runs what is already due on the fake clock; the list is looked up in the
      // settings after that.
      await s.platform.clock.advanceAsync(0);
      expect(JSON.parse(s.app.settings.get('locations')!)).toHaveLength(3);
      // Sales-rep mode groups the three orders of one customer and address into one stop.
      expect(s.tiles()).toHaveLength(role === 'salesRepDriver' ? 1 : 3);
      // Each of the two checks works both ways: the order total has to be there for drivers and
      // absent for an administrator, and the assign button the other way round.
      expect(s.host.textContent!.includes('Total No of Orders : 3')).toBe(role !== 'admin');
      expect(s.host.textContent!.includes('Assign Orders')).toBe(role === 'admin');
      expect(s.showConfig).not.toHaveBeenCalled();
    });

    // An empty list and a refusal without a message lead to the same wording for a role. An answer
    // that is too large has its own message, the same for both roles, since choosing another city
    // or date is not what it reports.
    it.each<[Role, 'empty' | 'refused' | 'no answer' | 'too large', string]>([
      ['admin', 'empty', ADMIN_EMPTY],
      ['admin', 'refused', ADMIN_EMPTY],
      ['driver', 'empty', DRIVER_EMPTY],
      ['driver', 'no answer', DRIVER_EMPTY],
      ['salesRepDriver', 'refused', DRIVER_EMPTY],
      ['admin', 'too large', LIST_TOO_LARGE],
      ['driver', 'too large', LIST_TOO_LARGE],
    ])('%s, load %s: the role message and no list', async (role, outcome, message) => {
      const s = await setUp({ role });
      // The first load succeeds with two orders, so the failing Submit has a list on screen to
      // take away; without it the check for 0 tiles would prove nothing.
      s.answer(orders(2));
      await s.choosePlan('31');
      if (outcome === 'empty') s.answer([]);
      if (outcome === 'refused') s.answer(null, 'Failure');
      if (outcome === 'no answer') s.platform.http.noAnswer(ROUTING);
      if (outcome === 'too large') s.platform.http.respond(ROUTING, new HttpAnswerTooLargeError(1));

      await s.tap('Submit');

      expect(s.showConfig).toHaveBeenCalledWith(message, 'OK');
      // The first load recorded the same pair of calls, so just the last two entries belong to the
      // failed one.
      expect(s.calls.slice(-2)).toEqual(['loader Getting Orders...', 'hide loader']);
      expect(s.tiles()).toHaveLength(0);
      expect(s.host.querySelector('ion-skeleton-text')).toBeNull();
      expect(s.host.textContent).not.toContain('Assign Orders');
    });

    // Here the refusal carries a message of its own, which has to replace the general text for
    // drivers. Comparing the whole list of dialog calls also rules out a second dialog after it.
    it("after a sign-in without signal, the back end's refusal is the one dialog", async () => {
      const s = await setUp({ role: 'driver', settings: { username: 'dana' } });
      // The stored password has to equal the 'pw' given to `signInWithoutSignal` below, and
      // `keepSignIn` comes first so that there is a sign-in to fall back on.
      vi.spyOn(s.app.settings, 'readPassword').mockResolvedValue('pw');
      await s.app.keptDay.keepSignIn('dana', { status: 'Success' });
      await s.app.keptDay.signInWithoutSignal('dana', 'pw');
      s.platform.http.respondOnce(ROUTING, jsonResponse({ status: 'Failure', message: 'User is inactive' }));
      await s.choosePlan('31');
      expect(s.showConfig.mock.calls).toEqual([['User is inactive', 'OK']]);
    });

    it('says how to start until a plan is loaded; the dispatcher actions stay fixed under the list', async () => {
      const HINT = 'Choose a route plan, then tap Submit.';
      const s = await setUp();
      expect(s.host.querySelector('.hint')?.textContent?.trim()).toBe(HINT);
      // Holding the answer freezes the page in mid-load, which shows that the hint goes when the
      // load starts and not when the list arrives.
      s.platform.http.hold(ROUTING);
      await s.choosePlan('31');
      expect(s.host.textContent).not.toContain(HINT);
      s.platform.http.held[0].resolve(jsonResponse({ status: 'Success', locations: orders(30) }));
      await s.redraw();
      expect(s.host.textContent).not.toContain(HINT);
      const footer = s.host.querySelector('ion-footer');
      // Outside `ion-content` the footer does not scroll away with the 30 orders.
      expect(footer?.closest('ion-content')).toBeNull();
      expect([...footer!.querySelectorAll('ion-button')].map((b) => b.textContent?.trim())).toEqual([
        'Analyze Route',
        'Assign Orders',
      ]);
    });

    it('empties the list it shows, also after another tab replaced the app-wide list', async () => {
      const s = await setUp({ role: 'driver' });
      s.answer(orders(2));
      await s.choosePlan('31');
      // The Deliver tab loads again: the app-wide list is a new one, this screen keeps its own.
      s.answer(orders(3));
      await s.app.orders.getDeliveryLocations(`${GET}&event=deliveryrouting`);
      await s.redraw();
      expect(s.tiles()).toHaveLength(2);
      // The failed load has to empty the two orders this screen holds, not just the three in the
      // app-wide list, or the old tiles would stay.
      s.platform.http.noAnswer(ROUTING);

      await s.tap('Submit');

      expect(s.tiles()).toHaveLength(0);
    });

    it('shows the kept list without signal, and loads afresh when the network returns', async () => {
      const s = await setUp({ role: 'driver', settings: { username: 'dana' } });
      const notice = () => s.host.querySelector('.kept-line')?.textContent ?? '';
      // A reload on the network's return needs the screen in view, so it is entered first; the
      // next test covers the screen out of view.
      await s.enter();
      s.answer(orders(2));
      await s.choosePlan('31');
      // The list is put on the phone after this delay and not at the moment it loads. Going
      // offline sooner would leave nothing to show.
      await s.platform.clock.advanceAsync(KEEP_LIST_AFTER_MS);
      s.platform.network.goOffline();
      await s.tap('Submit');
      expect(notice()).toContain('No connection. Showing the list from');
      expect(s.tiles()).toHaveLength(2);

      s.answer(orders(3));
      s.platform.network.goOnline();
      await s.redraw();
      // One request for the first load and one for the reload: the Submit tapped offline was
      // answered from the phone and sent none.
      expect(s.platform.http.requestsTo(ROUTING)).toHaveLength(2);
      expect(notice()).toBe('');
      expect(s.tiles()).toHaveLength(3);
    });

    it('off view when the network returns, it loads afresh at its next entry', async () => {
      const s = await setUp({ role: 'driver', settings: { username: 'dana' } });
      s.answer(orders(2));
      await s.choosePlan('31');
      await s.platform.clock.advanceAsync(KEEP_LIST_AFTER_MS);
      s.platform.network.goOffline();
      await s.tap('Submit');
      // With the screen out of view the network's return must not load: the count stays at 1 until
      // `enter()` makes it 2.
      s.page.ionViewWillLeave();
      s.answer(orders(3));
      s.platform.network.goOnline();
      await s.redraw();
      expect(s.platform.http.requestsTo(ROUTING)).toHaveLength(1);
      await s.enter();
      expect(s.platform.http.requestsTo(ROUTING)).toHaveLength(2);
      expect(s.tiles()).toHaveLength(3);
    });

    it('shows six skeleton rows while the load runs', async () => {
      const s = await setUp();
      s.platform.http.hold(ROUTING);
      await s.choosePlan('31');
      expect(s.host.querySelectorAll('.skeleton')).toHaveLength(6);
      // `held[0]` is the one request kept back above; resolving it lets the load finish and the
      // skeleton rows give way to the tile.
      s.platform.http.held[0].resolve(jsonResponse({ status: 'Success', locations: orders(1) }));
      await s.redraw();
      expect(s.host.querySelectorAll('.skeleton')).toHaveLength(0);
      expect(s.tiles()).toHaveLength(1);
    });

    it('a store that cannot keep the list does not cost the user the list', async () => {
      const s = await setUp();
      // Makes each settings write fail as a full browser store would. The list is already on
      // screen when the write is tried, and the failure ends in the log.
      s.platform.settings.failWrites = new DOMException('quota exceeded', 'QuotaExceededError');
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      s.answer(orders(2));
      await s.choosePlan('31');
      expect(s.tiles()).toHaveLength(2);
      expect(s.app.signedIn.getCity()).toBe('31');
      await s.platform.clock.advanceAsync(0);
      expect(logged).toHaveBeenCalledWith('settings: could not write locations', expect.anything());
    });
  });

  // The expected first entries show that the "-1" choice is put in front of the lists given at
  // sign-in. The URL then has to carry the ids chosen, 9 for the method and 5 for the route, in
  // place of -1.
  it('puts the "-1" entries in front of the facet\'s own filter lists and sends the choices', async () => {
    const s = await setUp();
    expect(s.app.signedIn.getShippingRouteMap()[0]).toEqual({ id: '-1', name: '--Select Route--' });
    expect(s.app.signedIn.getShipMethodData()[0]).toEqual({ id: '-1', name: '--Select Method--' });
    select(s.fixture, 1).dispatchEvent(new CustomEvent('ionChange', { detail: { value: '5' } }));
    select(s.fixture, 2).dispatchEvent(new CustomEvent('ionChange', { detail: { value: '9' } }));
    s.answer(orders(1));
    await s.choosePlan('31');
    expect(s.platform.http.lastRequest()!.url).toContain('&shipmethoddata=9&shippingroutedata=5');
  });

  describe('selection check', () => {
    // The two sides of the allowed range of 1 to 22: nothing ticked, and 22 + 1 = 23 ticked.
    it.each([
      [0, 'Please select some orders(<23).'],
      [MAX_ASSIGNED_ORDERS + 1, 'More than 22 orders are not allowed.'],
    ])('%i ticked: "%s"', async (ticked, message) => {
      const s = await setUp();
      // 25 orders leave enough boxes for the 23 ticks of the second case.
      s.answer(orders(25));
      await s.choosePlan('31');
      await s.tick(ticked);
      for (const action of ['Assign Orders', 'Analyze Route']) {
        // Both buttons share the same check. Clearing the spy before each tap keeps the message of
        // the first from passing for that of the second.
        s.showConfig.mockClear();
        await s.tap(action);
        expect(s.showConfig).toHaveBeenCalledWith(message, 'OK');
      }
      expect(s.picker).not.toHaveBeenCalled();
      expect(s.showAlert).not.toHaveBeenCalled();
    });

    it('22 ticked opens the driver picker; success removes them, alerts and clears the ticks', async () => {
      const s = await setUp();
      const list = orders(25);
      s.answer(list);
      await s.choosePlan('31');
      await s.tick(MAX_ASSIGNED_ORDERS);
      s.platform.http.respond('event=submitRoute', jsonResponse({ status: 'Success' }));
      list[23].isChecked = true;
      s.app.orders.setChecked(list[23], false);

      await s.tap('Assign Orders');

      expect(s.picker).toHaveBeenCalledTimes(1);
      expect(s.showAlert).toHaveBeenCalledWith(
        'Success',
        'Orders have been assigned to the Selected Driver.',
        'OK',
      );
      // 25 orders less the 22 assigned leave 3, and those carry no tick into the next selection.
      expect(s.tiles()).toHaveLength(3);
      expect(s.app.orders.getAddresses().map((order) => order.isChecked)).toEqual([false, false, false]);
    });

    it("a refused assignment shows the back end's message", async () => {
      const s = await setUp();
      s.answer(orders(3));
      await s.choosePlan('31');
      await s.tick(1);
      s.platform.http.respond(
        'event=submitRoute',
        jsonResponse({ status: 'Failure', message: 'Driver is off duty' }),
      );
      await s.tap('Assign Orders');
      expect(s.showConfig).toHaveBeenCalledWith('Driver is off duty', 'OK');
      // A refusal takes nothing off the list: all three orders stay, the ticked one among them, so
      // that another driver can be tried.
      expect(s.tiles()).toHaveLength(3);
    });

    it('Analyze Route keeps the selection for the Route tab', async () => {
      const s = await setUp();
      const list = orders(3);
      s.answer(list);
      await s.choosePlan('31');
      await s.tick(2);
      await s.tap('Analyze Route');
      // The two ticked orders are handed over in list order, and no driver is asked for on this
      // path.
      expect(s.app.assignments.getDriverOrders().map((order) => order.tranid)).toEqual([
        list[0].tranid,
        list[1].tranid,
      ]);
      expect(s.showAlert).toHaveBeenCalledWith(
        '',
        'Route for selected orders has been analysed. Please click on route tab.',
        'OK',
      );
    });
  });

  describe('tiles', () => {
    // An empty field has to take its label with it, so that a tile does not show "Tracking Id:"
    // with nothing behind it.
    const blank: Partial<DeliveryOrder> = {
      customername: '',
      shipcity: '',
      name: '',
      ordertype: '',
      shipmethodname: '',
      shiproute: '',
      pocName: '',
      pocNumber: '',
      trackingNumber: '',
      specifications: '',
    };
    // Columns: the case, the role, changes to the order, changes to the settings, texts the tile
    // has to show and texts it must not. Matching is by substring: 'Skip' among the hidden texts
    // also rules out "Skipped", so a case that expects "Skipped" cannot list 'Skip' as hidden.
    it.each<[string, Role, Partial<DeliveryOrder>, Record<string, string>, string[], string[]]>([
      [
        "an admin's full open order",
        'admin',
        {},
        {},
        [
          'Harbor Foods',
          'SO-1',
          'Portsmouth',
          'Skip',
          '12 Quay Street',
          'Order Type: Sales Order',
          'Truck',
          'North Loop',
        ],
        ['POC Name', 'Tracking Id', 'Orders :'],
      ],
      [
        "a driver's full open order",
        'driver',
        {},
        {},
        [
          'Harbor Foods',
          'Portsmouth',
          'Skip',
          'POC Name: Dana Reyes',
          'POC Number: 555-0142',
          'Tracking Id: TRK-1',
          'Orders :',
          'SO-1',
          'Leave at the loading dock',
        ],
        [],
      ],
      [
        "a driver's order with empty fields",
        'driver',
        blank,
        {},
        ['Orders :', 'SO-1'],
        ['Harbor Foods', 'Skip', 'Order Type', 'POC', 'Tracking Id', 'Leave at'],
      ],
      ['no button 1 without a city', 'admin', { shipcity: '' }, {}, ['SO-1'], ['Skip']],
      ['no button 1 without its address', 'admin', {}, { button1URL: '' }, ['Portsmouth'], ['Skip']],
      [
        'no order card without the display page',
        'driver',
        {},
        { orderDisplayUrl: '' },
        ['Orders :'],
        ['SO-1', 'Leave at'],
      ],
      [
        'a postponed order for an admin',
        'admin',
        { status: 'Skipped', isPost: 'T', timeinfo: 'Tue 10:00' },
        {},
        ['Harbor Foods', 'SO-1 Postponed', '12 Quay Street'],
        ['Skipped', 'Tue 10:00', 'Sales Order', 'Truck', 'Skip'],
      ],
      [
        'a delivered order for an admin',
        'admin',
        { status: 'Closed', isPost: 'F', timeinfo: 'Tue 10:00' },
        {},
        ['Harbor Foods', '12 Quay Street'],
        ['SO-1', 'Postponed', 'Tue 10:00', 'Sales Order', 'Truck', 'Skip'],
      ],
      [
        'a skipped closed order for a driver',
        'driver',
        { status: 'Closed', isPost: 'T', timeinfo: 'Tue 10:00' },
        {},
        ['Harbor Foods', 'Tracking Id: TRK-1', 'SO-1', 'Skipped', 'Tue 10:00'],
        ['Sales Order', 'POC'],
      ],
      [
        'a delivered order for a driver',
        'driver',
        { status: 'Closed', isPost: 'F', timeinfo: '' },
        {},
        ['SO-1'],
        ['Skipped'],
      ],
    ])('%s', async (_case, role, fields, settings, shown, hidden) => {
      const s = await setUp({ role, settings });
      // `fields` is spread last, so a case can override even the two fixed values, as `blank` does
      // with the tracking number.
      s.answer([anOrder({ tranid: 'SO-1', trackingNumber: 'TRK-1', ...fields })]);
      await s.choosePlan('31');
      const text = s.tiles()[0].textContent!.replace(/\s+/g, ' ');
      for (const line of shown) expect(text).toContain(line);
      for (const line of hidden) expect(text).not.toContain(line);
      // An administrator can tick open orders alone: a postponed or delivered one carries a
      // `status` and has no box, and a driver has none at all.
      expect(s.tiles()[0].querySelectorAll('input[type="checkbox"]')).toHaveLength(
        role === 'admin' && !fields.status ? 1 : 0,
      );
    });

    // The number 71 reaches the modal unchanged, not turned into text. A closed order has no
    // button element, so there is nothing to tap, rather than a button that ignores the tap.
    it("a driver's order card opens the order display; a closed one does not react", async () => {
      const s = await setUp({ role: 'driver' });
      s.answer([anOrder({ tranid: 'SO-1', id: 71 }), anOrder({ tranid: 'SO-2', status: 'Closed' })]);
      await s.choosePlan('31');
      s.host.querySelector<HTMLElement>('button.order-card')!.click();
      await s.redraw();
      expect(s.modalCreate).toHaveBeenCalledWith({
        component: SearchItemModel,
        componentProps: { TranOrderId: 'SO-1', Id: 71 },
      });
      expect(s.tiles()[1].querySelector('button')).toBeNull();
    });

    it('redraws a change made in place elsewhere', async () => {
      const s = await setUp({ role: 'driver' });
      const list = [anOrder({ id: '5' })];
      s.answer(list);
      await s.choosePlan('31');
      // Changes the order object inside the list without replacing the list. The tests run without
      // zones, so the page has to be told of such a change for the tile to be drawn again.
      s.app.orders.editAddresses('5');
      await s.redraw();
      expect(s.tiles()[0].classList).toContain('closed');
    });

    it('keeps the list it read, with the orders closed in it, while another tab loads a new one', async () => {
      const s = await setUp({ role: 'driver' });
      s.answer([anOrder({ id: '5' }), anOrder({ id: '6' })]);
      await s.choosePlan('31');
      s.app.orders.editAddresses('5');
      await s.redraw();
      s.answer([anOrder({ id: '7' })]);
      // Loads a list with order 7 alone into the app-wide store. The screen still shows 5 and 6,
      // and 5 is still closed, so neither the list nor the change made in it was lost.
      await s.app.orders.getDeliveryLocations(`${GET}&event=deliveryrouting`);
      await s.redraw();
      expect(s.tiles().map((tile) => tile.classList.contains('closed'))).toEqual([true, false]);
    });

    it('an order whose delivery waits on this phone shows "Waiting to send", whatever the load says', async () => {
      const s = await setUp({ role: 'driver' });
      // Stored before `deliveries.start()`, which then finds a delivery left over from earlier, as
      // after a restart of the app.
      await s.platform.outbox.putSubmission({
        driverId: '42',
        orderId: '5',
        record: { id: '5' },
        postURL: `${GET}&post=1&event=deliveryrouting`,
        capturedAt: 1,
        refusal: null,
      });
      // Without an answer the delivery cannot be sent and stays waiting. Its URL also contains the
      // text of a list load, so `post=1` is what tells the two apart.
      s.platform.http.noAnswer('post=1');
      await s.app.deliveries.start();
      s.answer([anOrder({ id: '5' }), anOrder({ id: '6' })]);
      await s.choosePlan('31');
      expect(s.tiles()[0].textContent).toContain('Waiting to send');
      expect(s.tiles()[0].classList).toContain('closed');
      // Order 6 has no delivery waiting, so the mark has to follow the order's id and not the
      // whole list.
      expect(s.tiles()[1].textContent).not.toContain('Waiting to send');
    });

    it('a sales-rep driver sees stops: all orders counted, one card line per order', async () => {
      const s = await setUp({ role: 'salesRepDriver' });
      // A and C share the name P, B and D share Q, and E stands alone under R: five orders make
      // three stops, in the order of their first entries, though the members of a stop are not
      // next to each other.
      s.answer([
        anOrder({ tranid: 'A', name: 'P' }),
        anOrder({ tranid: 'B', name: 'Q' }),
        anOrder({ tranid: 'C', name: 'P' }),
        anOrder({ tranid: 'D', name: 'Q' }),
        anOrder({ tranid: 'E', name: 'R', status: 'Closed' }),
      ]);
      await s.choosePlan('31');
      expect(s.host.textContent).toContain('Total No of Orders : 5');
      expect(s.tiles()).toHaveLength(3);
      // The search is limited to the first tile, so finding C there proves that it joined A's
      // stop.
      await s.tap('C', s.tiles()[0]);
      expect(s.modalCreate).toHaveBeenCalledWith(
        expect.objectContaining({ componentProps: { TranOrderId: 'C', Id: expect.any(String) } }),
      );
      // The third stop counts as closed because its one order, E, is closed.
      expect(s.tiles()[2].classList).toContain('closed');
    });
  });

  describe('skip (button 1)', () => {
    // Sets the answer for skip requests, then taps the first tile's button. An `Error` as the
    // answer makes the request itself fail.
    async function skipFirst(s: Screen, answer: ReturnType<typeof jsonResponse> | Error) {
      s.platform.http.respond('/skip?', answer);
      // Emptied in place, since the loader spies keep adding to this same array; what remains
      // afterwards belongs to the skip and not to the load before it.
      s.calls.length = 0;
      await s.tap('Skip', s.tiles()[0]);
    }

    it('postpones the order: alert, and "Okay" takes it off and loads again', async () => {
      const s = await setUp({ role: 'driver' });
      // The space in 'SO 7' tests the encoding: it has to arrive as `SO%207` in the URL, while the
      // dialogs show it as it is.
      const list = [anOrder({ tranid: 'SO 7', id: '70' }), anOrder()];
      s.answer(list);
      await s.choosePlan('31');
      await skipFirst(s, jsonResponse({ status: 'Success' }));

      expect(s.platform.http.lastRequest()!.url).toBe(`${SKIP}SO%207&empID=42&id=70`);
      // The skip shows the loader without a text, hence the trailing space after "loader".
      expect(s.calls).toEqual(['loader ', 'hide loader']);
      const asked = s.alertCreate.mock.calls[0][0]!;
      expect(asked.header).toBe('Postpone order SO 7?');
      expect(asked.buttons).toEqual([
        { text: 'Cancel', role: 'cancel' },
        { text: 'Postpone', role: 'confirm' },
      ]);
      // The first alert asked for confirmation; this second one reports success, and its button
      // carries the handler that finishes the job.
      const options = s.alertCreate.mock.calls[1][0]!;
      expect(options.header).toBe('Alert');
      expect(options.message).toBe('SO 7PostPoned Successfully');
      const [okay] = options.buttons as { text: string; handler: () => void }[];
      expect(okay.text).toBe('Okay');
      // The skip has succeeded by now, yet both orders are still listed: the removal waits for the
      // tap on "Okay".
      expect(s.app.orders.getAddresses()).toHaveLength(2);

      // Queued before the handler runs, because the handler starts the new load.
      s.answer([list[1]]);
      okay.handler();
      // Read before `redraw()`, so the order has to be gone without waiting for the answer of the
      // new load.
      expect(s.app.orders.getAddresses()).not.toContain(list[0]);
      await s.redraw();
      expect(s.platform.http.requestsTo(ROUTING)).toHaveLength(2);
    });

    it.each([jsonResponse({ status: 'Failure' }), jsonResponse('not an object'), new Error('offline')])(
      'a refused or failed skip only closes the loader (%o)',
      async (answer) => {
        const s = await setUp({ role: 'driver' });
        s.answer(orders(2));
        await s.choosePlan('31');
        await skipFirst(s, answer);
        expect(s.calls).toEqual(['loader ', 'hide loader']);
        // The one alert is the question asked beforehand; no report of success follows, and both
        // orders stay.
        expect(s.alertCreate).toHaveBeenCalledTimes(1);
        expect(s.tiles()).toHaveLength(2);
      },
    );

    it('asks first: "Cancel", or a tap outside, sends nothing', async () => {
      const s = await setUp({ role: 'driver' });
      s.answer(orders(2));
      await s.choosePlan('31');
      // Ionic reports a tap outside the alert as the role 'backdrop'. The page has to go on with
      // 'confirm' alone and take any other role as a no.
      for (const role of ['cancel', 'backdrop']) {
        s.alertChoice.role = role;
        await skipFirst(s, jsonResponse({ status: 'Success' }));
      }
      expect(s.platform.http.requestsTo('/skip?')).toHaveLength(0);
      // Empty, so the loader does not even show while the question is open or after it is turned
      // down.
      expect(s.calls).toEqual([]);
      expect(s.alertCreate).toHaveBeenCalledTimes(2);
      expect(s.tiles()).toHaveLength(2);
    });

    it('sends one skip request at a time, however fast button 1 is tapped', async () => {
      const s = await setUp({ role: 'driver' });
      s.answer(orders(2));
      await s.choosePlan('31');
      // The first request stays unanswered, so the taps that follow, on the same tile and on
      // another one, meet a skip still under way.
      s.platform.http.hold('/skip?');
      const first = s.tiles()[0];
      await s.tap('Skip', first);
      await s.tap('Skip', first);
      await s.tap('Skip', s.tiles()[1]);
      expect(s.platform.http.requestsTo('/skip?')).toHaveLength(1);
      // A refusal has to release the lock as well: the next tap brings the count from 1 to 2. If
      // it did not, one failed skip would block the button on all tiles.
      s.platform.http.held[0].resolve(jsonResponse({ status: 'Failure' }));
      await s.redraw();
      await s.tap('Skip', first);
      expect(s.platform.http.requestsTo('/skip?')).toHaveLength(2);
    });

    it('a stop skips its first open order', async () => {
      const s = await setUp({ role: 'salesRepDriver' });
      // A and B form one stop with a single skip button, and the request has to carry A's number
      // and id.
      s.answer([anOrder({ tranid: 'A', id: '1' }), anOrder({ tranid: 'B', id: '2' })]);
      await s.choosePlan('31');
      await skipFirst(s, jsonResponse({ status: 'Success' }));
      expect(s.platform.http.lastRequest()!.url).toBe(`${SKIP}A&empID=42&id=1`);
    });
  });

  describe("the day's route plan", () => {
    // A fixed moment, 4 January 2027 at 15:00 UTC (months count from 0), so that "today" and
    // "yesterday" do not depend on the day the tests run.
    const NOW = Date.UTC(2027, 0, 4, 15, 0);
    // Unless told otherwise the plan was chosen a minute before the page opens.
    const chosen = (lpId: string, at = NOW - 60_000) => ({ lpId, at });
    const driverSettings = { username: 'dana' };

    it('is kept when chosen', async () => {
      const s = await setUp({ role: 'driver', settings: driverSettings });
      s.answer(orders(1));
      // The fake clock moves when a test advances it, so the time read here is the very time the
      // choice is stored with.
      const at = s.platform.clock.now();
      await s.choosePlan('32');
      const kept = JSON.parse(s.platform.credentials.secrets.get('kept-route-plan')!);
      expect(kept).toEqual({ username: 'dana', lpId: '32', chosenAt: at });
    });

    it.each([
      ['chosen today and offered again: chosen again and loaded', chosen('32'), '32'],
      ['no longer offered: not chosen', chosen('77'), undefined],
      ['chosen yesterday: not chosen', chosen('32', NOW - 24 * 60 * 60_000), undefined],
    ])('%s', async (_case, kept, expected) => {
      const s = await setUp({
        role: 'driver',
        settings: driverSettings,
        chosenPlan: kept,
        now: NOW,
        loads: orders(2),
      });
      await s.redraw();
      expect(s.app.signedIn.getLpId()).toBe(expected);
      // `expected` is undefined where the kept plan must not be used: then no request goes out,
      // although an answer for one is queued in each case.
      expect(s.platform.http.requestsTo(ROUTING)).toHaveLength(expected ? 1 : 0);
      if (expected) {
        // The closing `&` makes the id match as a whole, so that a longer id beginning with 32
        // would not pass.
        expect(s.platform.http.lastRequest()!.url).toContain(`locationid=${expected}&`);
        expect(select(s.fixture, 0).value).toBe(expected);
        expect(s.tiles()).toHaveLength(2);
      }
    });

    it('without signal, its kept list shows at once', async () => {
      // Built by the same function the app uses for its keys; a query that differs in a single
      // part would not find the list.
      const query = keptQueryOf({ locationid: '32', withEmpId: true, salesRep: false }, '42');
      const list = {
        user: 'dana',
        query,
        loadedAt: NOW - 3_600_000,
        answer: JSON.stringify({ status: 'Success', locations: orders(3) }),
      };
      const s = await setUp({
        role: 'driver',
        network: 'none',
        settings: driverSettings,
        chosenPlan: chosen('32'),
        kept: [list],
        now: NOW,
      });
      await s.redraw();
      expect(s.tiles()).toHaveLength(3);
      expect(s.host.querySelector('.kept-line')?.textContent).toContain(
        'No connection. Showing the list from',
      );
      // The line above the list is all the user gets: opening without signal must not bring up a
      // dialog when there is a list to show.
      expect(s.showConfig).not.toHaveBeenCalled();
    });
  });

  describe('entering the tab', () => {
    it('admin: after an assignment the list is read again and the ticks cleared', async () => {
      const s = await setUp();
      s.answer(orders(4));
      await s.choosePlan('31');
      await s.tick(1);
      s.platform.http.respond('event=submitRoute', jsonResponse({ status: 'Success' }));
      await s.tap('Assign Orders');
      // Of the 4 orders one was assigned, so two of the remaining 3 are ticked here to give the
      // next entry something to clear.
      await s.tick(2);
      expect(s.app.orders.getAddresses().filter((o) => o.isChecked)).toHaveLength(2);
      await s.enter();
      expect(s.app.orders.getAddresses().filter((o) => o.isChecked)).toHaveLength(0);
      // Still the one request from choosing the plan: entering reads the app's own list again and
      // does not ask the back end.
      expect(s.platform.http.requestsTo(ROUTING)).toHaveLength(1);
    });

    // A saved delivery makes the list reload on entry for a plain driver alone; the marker has no
    // such effect for a sales rep or an administrator, and without it a driver's entry loads
    // nothing either.
    it.each<[Role, string | undefined, number]>([
      ['driver', MARKER, 1],
      ['driver', undefined, 0],
      ['salesRepDriver', MARKER, 0],
      ['admin', MARKER, 0],
    ])('%s with run value %s reloads %i times', async (role, value, loads) => {
      const s = await setUp({ role, run: value ? { value } : {} });
      s.answer(orders(1));
      await s.enter();
      expect(s.platform.http.requestsTo(ROUTING)).toHaveLength(loads);
    });
  });
});
