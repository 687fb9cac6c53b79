/*
 * Drives `DeliverPage` through its rendered DOM against fake platform ports and checks what the
 * driver sees, what is posted and what stays in the outbox. `setUp` builds a fresh test bed,
 * answers loads and posts with success, enters the screen once and then empties the log and the
 * request list, so that a test sees what it causes itself. Tests act through `DeliverView`, which
 * redraws after its actions, and compare the shared `log`, the recorded requests and the outbox
 * contents. Delays run on a fake clock that tests advance by hand, and `respond`, `respondOnce`
 * and `hold` decide how a request ends.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController, ModalOptions, provideIonicAngular } from '@ionic/angular';

import { AppServices } from '../../app/app-services';
import { BUILD_SETTINGS } from '../../app/build-settings';
import { environment } from '../../app/environment';
import type { DeliveryOrder } from '../../app/models';
import { KEEP_LIST_AFTER_MS } from '../../app/services/kept-day.facet';
import { localTimeText } from '../../app/services/local-time';
import { LIST_TOO_LARGE } from '../../app/services/user-message';
import type { OutboxContents } from '../../platform/fakes/fake-outbox-store';
import {
  HttpAnswerTooLargeError,
  HttpNoAnswerError,
  HttpRequest,
  HttpResponse,
} from '../../platform/http.port';
import {
  FakeAlert,
  TINY_PNG_BASE64,
  anOrder,
  fakeOverlays,
  jsonResponse,
  provideFakeOverlays,
  provideTestPlatform,
  settle,
  testPlatform,
  textResponse,
} from '../../testing';
import { AcceptPaymentyModel } from '../models/acceptPayment/accept-payment.model';
import { NotifyModel } from '../models/notify/notify.model';
import { ReturnOrderModel } from '../models/returnOrder/return-order.model';
import { SearchItemModel } from '../models/searchItem/search-item.model';
import { SignaturePadModel } from '../models/signPad/sign-pad.model';
import { DeliverPage } from './deliver.page';

/** The back end's own word that a delivery is stored. */
const SAVED_ANSWER = jsonResponse({ status: 'Success' });
const GET_URL = 'https://erp.example.com/get?script=11&deploy=1';
const POST_URL = 'https://erp.example.com/post?script=12&deploy=1';
/**
 * Defaults that a test overrides key by key through `setUp`. No third button is configured here,
 * which is why the full button list expected below has just "Payment" and "Receive PO" between
 * "Return/Receive" and "Submit".
 */
const SETTINGS: Record<string, string> = {
  getURL: GET_URL,
  postURL: POST_URL,
  empID: '301',
  captureSignature: 'T',
  isSignatureMandatory: 'F',
  returnUrl: 'https://pages.example.com/return?orderId=',
  notifyUrl: 'https://pages.example.com/notify?tranId=',
  button1label: 'Payment',
  button2label: 'Receive PO',
  button2URL: 'https://pages.example.com/po?tranId=',
};
const SIGNATURE = 'data:image/png;base64,U0lHTg==';
const PHOTO = `data:image/png;base64,${TINY_PNG_BASE64}`;
/** The screen's buttons: Ionic's, and the panel's plain ones drawn like them. */
const BUTTONS = 'ion-button, button.door-button';

/**
 * Load and post addresses both carry `event=deliveryrouting`, so the method has to be compared as
 * well to tell them apart.
 */
const isLoad = (request: HttpRequest) =>
  request.method === 'GET' && request.url.includes('event=deliveryrouting');
const isPost = (request: HttpRequest) => request.method === 'POST';

/** The payload the back end would read out of a form body. */
function payloadOf(request: HttpRequest): Record<string, unknown> {
  // The form has one field, `name`, holding JSON text inside JSON text, hence the two parses. If
  // the field is absent, the empty text makes the first parse throw, so a wrongly built body fails
  // the test instead of passing as an empty payload.
  const field = new URLSearchParams(request.body ?? '').get('name') ?? '';
  return JSON.parse(JSON.parse(field) as string) as Record<string, unknown>;
}

/** Stands in for Ionic's modal controller; each modal closes with `result` when the test says so. */
class FakeModals {
  readonly opened: ModalOptions[] = [];
  result: unknown;
  /**
   * Waiting close functions, one for each modal opened since the last `closeAll`.
   */
  private readonly closers: (() => void)[] = [];

  async create(options: ModalOptions) {
    this.opened.push(options);
    // The resolver is taken out of the promise so that the test decides when the modal closes. The
    // executor runs at once, so `close` is set before it is stored. `result` is read at closing
    // time and may therefore still change after the modal has opened.
    let close!: () => void;
    const closed = new Promise<{ data: unknown }>(
      (resolve) => (close = () => resolve({ data: this.result })),
    );
    this.closers.push(close);
    return { present: async () => undefined, onDidDismiss: () => closed };
  }

  closeAll(): void {
    // `splice(0)` empties the list while handing it over, so a closer runs once and a later call
    // reaches just the modals opened since.
    for (const close of this.closers.splice(0)) close();
  }
}

interface SetUpOptions {
  settings?: Record<string, string>;
  /**
   * Fields laid over the defaults of `anOrder`: `[{}]` is one default order, `[]` an empty list.
   */
  orders?: Partial<DeliveryOrder>[];
  /**
   * The chosen route plan; an empty text means that none was chosen.
   */
  lpId?: string;
  salesRep?: boolean;
  /** What the phone kept from an earlier run. */
  outbox?: OutboxContents;
}

/**
 * Gives back a page that has been entered and drawn once. The order of the steps matters: settings
 * and network are read before the page exists, the feedback spies stand before the first entry,
 * and the log is emptied last.
 */
async function setUp({
  settings = {},
  orders = [{}],
  lpId = '31',
  salesRep = false,
  outbox,
}: SetUpOptions = {}) {
  const modals = new FakeModals();
  // Drops the test bed of an earlier call, so that one test can call `setUp` twice and get
  // separate services, as the draft tests do to play a restart of the app.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({}),
      { provide: BUILD_SETTINGS, useValue: environment },
      provideTestPlatform({ settings: { ...SETTINGS, ...settings }, outbox }),
      provideFakeOverlays(),
      { provide: ModalController, useValue: modals },
    ],
  });
  const platform = testPlatform();
  const records = orders.map((fields) => anOrder(fields));
  // Answered from JSON text, so each load hands out new records, as the real client does.
  platform.http.respond(isLoad, jsonResponse({ status: 'Success', locations: records }));
  platform.http.respond(isPost, SAVED_ANSWER);
  const app = TestBed.inject(AppServices);
  // Has to come before the page is created, because the Deliver screen follows the account's
  // settings as they stood at its creation. Values read in later would not reach its buttons.
  await app.settings.init();
  await app.network.init();

  // The overlays are the feedback facet's business; the screen's calls, in order, are what count.
  const log: string[] = [];
  vi.spyOn(app.feedback, 'showLoader').mockImplementation((text) => void log.push(`loader ${text}`));
  vi.spyOn(app.feedback, 'hideLoader').mockImplementation(() => void log.push('hide loader'));
  vi.spyOn(app.feedback, 'showToast').mockImplementation((text) => void log.push(`toast ${text}`));
  vi.spyOn(app.feedback, 'showAlert').mockImplementation(
    (title, text, button) => void log.push(`alert ${title}|${text}|${button}`),
  );
  // Answers at once, so page code that awaits the confirmation goes on without a test having to
  // tap a button.
  vi.spyOn(app.feedback, 'showConfig').mockImplementation(async (text, button) => {
    log.push(`confirm ${text}|${button}`);
    return 'yes';
  });

  app.signedIn.setLpId(lpId);
  // In this mode entering the page loads nothing, so the order list has to be fetched here first;
  // the stops are then built from it.
  if (salesRep) {
    app.signedIn.setIsSalesRepEnabled(true);
    await app.orders.getDeliveryLocations(`${GET_URL}&event=deliveryrouting`);
  }
  const fixture = TestBed.createComponent(DeliverPage);
  const page = fixture.componentInstance;
  // Nothing fires Ionic's view hooks for a component made by the test bed, so entering the screen
  // is a direct call here and throughout the tests.
  page.ionViewWillEnter();
  await redraw(fixture);
  // Emptied in place rather than replaced: the feedback spies hold on to this very array, and the
  // tests receive the same one.
  log.length = 0;
  platform.http.requests.length = 0;
  return { fixture, page, platform, app, log, modals, records, view: new DeliverView(fixture) };
}

/**
 * Lets pending promises finish first and then waits for Angular. Without a zone, rendering is
 * scheduled separately from the action that changed a signal, so reading the DOM straight after a
 * click could still show the old state.
 */
async function redraw(fixture: ComponentFixture<DeliverPage>): Promise<void> {
  await settle();
  await fixture.whenStable();
}

/** The screen as the driver sees it. */
class DeliverView {
  constructor(private readonly fixture: ComponentFixture<DeliverPage>) {}

  private get root(): HTMLElement {
    return this.fixture.nativeElement as HTMLElement;
  }

  /**
   * Queried anew at each call, because a reload or a rebuilt list may have replaced the elements
   * since the last look.
   */
  entries(): HTMLElement[] {
    return [...this.root.querySelectorAll<HTMLElement>('section.entry')];
  }

  entry(index: number): HTMLElement {
    return this.entries()[index];
  }

  async toggle(index: number): Promise<void> {
    // An entry that cannot be delivered has no selector, so toggling one throws here and fails the
    // test.
    this.entry(index).querySelector<HTMLInputElement>('.selector input')!.click();
    await redraw(this.fixture);
  }

  /** Index of the entry whose panel is visible, or -1. */
  openPanels(): number[] {
    // An entry without a panel adds nothing to the result, so no open panel gives an empty list
    // and two open ones would show up as two indexes.
    return this.entries().flatMap((entry, index) => (entry.querySelector('.panel') ? [index] : []));
  }

  buttons(index: number): string[] {
    // Added to the end of a selector list, `:not(.camera)` binds to the last selector alone. That
    // is enough, as the camera control is a plain button and the Ionic buttons need no filtering.
    return [...this.entry(index).querySelectorAll(`${BUTTONS}:not(.camera)`)].map((button) =>
      button.textContent!.trim(),
    );
  }

  async tap(index: number, text: string): Promise<void> {
    // Compares the whole trimmed label, so "Return" does not find "Return/Receive". With several
    // equal labels in an entry the first one is tapped.
    const button = [...this.entry(index).querySelectorAll<HTMLElement>(BUTTONS)].find(
      (candidate) => candidate.textContent!.trim() === text,
    );
    if (!button) throw new Error(`no "${text}" in ${JSON.stringify(this.buttons(index))}`);
    button.click();
    await redraw(this.fixture);
  }

  async type(index: number, placeholder: 'Received By' | 'Remarks/Notes...', value: string): Promise<void> {
    // Ionic's text fields report typing with their own `ionInput` event and carry the new text in
    // its `detail`, so a native input event would not do here.
    this.box(index, placeholder)!.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await redraw(this.fixture);
  }

  boxValue(index: number, placeholder: 'Received By' | 'Remarks/Notes...'): unknown {
    // Reads the property of the custom element, which Angular binds to. There need not be an
    // attribute of that name.
    return (this.box(index, placeholder) as unknown as { value: unknown }).value;
  }

  photos(index: number): string[] {
    return [...this.entry(index).querySelectorAll<HTMLImageElement>('img.photo')].map((img) => img.src);
  }

  hasCameraControl(index: number): boolean {
    return !!this.entry(index).querySelector('.camera');
  }

  text(index: number): string {
    // Runs of line breaks and indents from the template become one blank, so that text spread over
    // several elements, such as "SO-A Delivered", can be matched as one phrase.
    return this.entry(index).textContent!.replace(/\s+/g, ' ');
  }

  private box(index: number, placeholder: string): HTMLElement | null {
    return this.entry(index).querySelector<HTMLElement>(`[placeholder="${placeholder}"]`);
  }
}

type Harness = Awaited<ReturnType<typeof setUp>>;

/** The order ids of the deliveries posted so far, in order. */
function postedIds(h: Harness): unknown[] {
  // The id stays as the payload has it: an order with the number 7 gives 7 here, while the outbox
  // files the same order under the text '7'.
  return h.platform.http.requests.filter(isPost).map((post) => payloadOf(post)['id']);
}

/** The open panel's captures, as the screen holds them. */
function captures(page: DeliverPage) {
  // Bracket access reaches members that TypeScript would refuse with a dot because they are
  // protected. The rest of the tests use it for the same reason.
  return { photos: page['photos'](), signature: page['signature'](), camera: page['showCameraIcon']() };
}

async function addPhotos(h: Harness, count: number): Promise<void> {
  // Calls the page directly, past the options alert and the delay after a choice. Photos are taken
  // one after the other, so outcomes queued in the fake camera arrive in their queued order.
  for (let n = 0; n < count; n++) await h.page.takePic();
  await redraw(h.fixture);
}

/**
 * For a pad closed without saving pass null, not undefined, since undefined would bring in the
 * default signature. The result is set before the pad opens and handed over when `closeAll` runs.
 */
async function sign(h: Harness, index: number, result: unknown = SIGNATURE): Promise<void> {
  h.modals.result = result;
  await h.view.tap(index, 'Sign');
  h.modals.closeAll();
  await redraw(h.fixture);
}

/** The options alert on screen, after tapping the camera control of entry 0. */
async function openOptions(h: Harness): Promise<FakeAlert> {
  // Takes the first camera control on the screen, so a panel with room for another photo has to be
  // open.
  h.fixture.nativeElement.querySelector('button.camera').click();
  await redraw(h.fixture);
  return fakeOverlays().alerts.top()!;
}

describe('DeliverPage', () => {
  describe('loading on entry', () => {
    it('asks for a route plan and sends nothing when none was chosen', async () => {
      const h = await setUp({ lpId: '' });
      // Entered again because `setUp` empties the log after its own entry, whose message is
      // therefore gone.
      h.page.ionViewWillEnter();
      await redraw(h.fixture);
      expect(h.log).toEqual(['confirm Please Select Route Plan|Okay']);
      expect(h.platform.http.requests).toEqual([]);
      expect(h.view.entries()).toEqual([]);
    });

    it('loads the driver orders of the chosen plan on every entry and shows the facet list itself', async () => {
      const h = await setUp({ orders: [{}, {}], settings: { empID: '3 01' } });
      h.page.ionViewWillEnter();
      await redraw(h.fixture);
      // The setting '3 01' has to arrive as `3%2001`, so the employee id is encoded before it
      // joins the address. The location 31 is the plan that `setUp` chooses.
      expect(h.platform.http.requests.map((request) => request.url)).toEqual([
        `${GET_URL}&event=deliveryrouting&locationid=31&isScanning=false&empID=3%2001`,
      ]);
      expect(h.log).toEqual(['loader Getting Orders...', 'hide loader']);
      // `toBe` compares identity: the page has to show the facet's own array, and a copy with
      // equal entries would fail.
      expect(h.page['locations']()).toBe(h.app.orders.getAddresses());
      expect(h.view.entries()).toHaveLength(2);
    });

    it('shows a blank screen, without a message, after a failure answer', async () => {
      const h = await setUp({ orders: [{}, {}] });
      // A rule added later is asked first, so this answer wins over the successful one from
      // `setUp`. Many tests below change the back end's behaviour midway in this manner.
      h.platform.http.respond(isLoad, jsonResponse({ status: 'Failure', message: 'No plan' }));
      h.page.ionViewWillEnter();
      await redraw(h.fixture);
      expect(h.view.entries()).toEqual([]);
      expect(h.log).toEqual(['loader Getting Orders...', 'hide loader']);
      h.page.ionViewWillEnter();
      // The failure also dropped the chosen plan, so this entry asks for one instead of loading.
      // Nothing is awaited in between, so the question has to come synchronously.
      expect(h.log.at(-1)).toBe('confirm Please Select Route Plan|Okay');
    });

    // A row holds the case, the failure, how many of the two loaded entries remain, and what is
    // told after the loader has gone. An unanswered load leaves both entries and says nothing.
    it.each([
      ['lost, keeps the list as it was', new HttpNoAnswerError('offline'), 2, []],
      [
        'too large to read, says so over an empty list',
        new HttpAnswerTooLargeError(1),
        0,
        [`confirm ${LIST_TOO_LARGE}|OK`],
      ],
    ])('when the answer is %s', async (_case, failure, shown, told) => {
      const h = await setUp({ orders: [{}, {}] });
      h.platform.http.respond(isLoad, failure);
      h.page.ionViewWillEnter();
      await redraw(h.fixture);
      expect(h.view.entries()).toHaveLength(shown);
      expect(h.log).toEqual(['loader Getting Orders...', 'hide loader', ...told]);
    });
  });

  describe('a list kept on the phone', () => {
    // Gives an empty text when the bar is not on screen, so comparing with '' checks that it has
    // gone.
    const bar = (h: Harness) =>
      (h.fixture.nativeElement as HTMLElement).querySelector('.kept-bar')?.textContent ?? '';

    /** Dana's list loaded with signal, kept, then shown again without it. */
    async function keptListShown(): Promise<Harness> {
      const h = await setUp({ orders: [{}, {}], settings: { username: 'dana' } });
      // The list is kept after a delay, so the clock has to pass it before the network goes;
      // otherwise there would be nothing to show offline.
      await h.platform.clock.advanceAsync(KEEP_LIST_AFTER_MS);
      h.platform.network.goOffline();
      h.page.ionViewWillEnter();
      await redraw(h.fixture);
      expect(bar(h)).toContain('No connection. Showing the list from');
      // From now on a load gives one order instead of two. A single entry on screen then proves
      // that the list came from a new load and not from the kept one.
      h.platform.http.respond(isLoad, jsonResponse({ status: 'Success', locations: [anOrder()] }));
      return h;
    }

    it('gives way to a fresh load as soon as the network returns', async () => {
      const h = await keptListShown();
      h.platform.network.goOnline();
      await redraw(h.fixture);
      // Counts from an emptied request list, so it also shows that the entry made without a
      // connection sent nothing.
      expect(h.platform.http.requests.filter(isLoad)).toHaveLength(1);
      expect(bar(h)).toBe('');
      expect(h.view.entries()).toHaveLength(1);
    });

    it('off view, waits for the next entry, which loads as every entry does', async () => {
      const h = await keptListShown();
      h.page.ionViewWillLeave();
      h.platform.network.goOnline();
      await redraw(h.fixture);
      // The page has been left, so the returning network must not start a load behind another
      // screen.
      expect(h.platform.http.requests.filter(isLoad)).toHaveLength(0);
      h.page.ionViewWillEnter();
      await redraw(h.fixture);
      expect(bar(h)).toBe('');
    });
  });

  describe('entries', () => {
    it('shows open and closed orders with the lines and buttons their fields and the settings call for', async () => {
      const h = await setUp({
        orders: [
          { tranid: 'SO1', cashSaleFlag: 'T', cashSaleAmount: '12.50', enablefulfillbutton: 'yes' },
          { tranid: 'SO2', status: 'Closed', timeinfo: 'Mon 10:00', isPost: 'T' },
          { tranid: 'SO3', status: 'Open', timeinfo: 'Tue 11:00' },
          { tranid: 'SO4', cashSaleFlag: 0, pocName: '', shipmethodname: null },
        ],
      });
      // Indexes into the records above. `skipped` is closed with `isPost` 'T', `capitalised` has
      // the status "Open", and `plain` carries the empty values: flag 0, an empty contact and a
      // null shipping method.
      const [open, skipped, capitalised, plain] = [0, 1, 2, 3];

      expect(h.view.text(open)).toContain('POC Name: Dana Reyes');
      expect(h.view.text(open)).toContain('Tracking Id: TRK');
      expect(h.view.entry(open).querySelector('.cash')?.textContent).toContain('12.50');
      expect(h.view.buttons(open)).toEqual(['GO', 'NOTIFY']);

      expect(h.view.text(skipped)).toContain('Skipped');
      expect(h.view.buttons(skipped)).toEqual(['GO', 'NOTIFY']);
      expect(h.view.entry(skipped).querySelector('.selector')).toBeNull();

      // Only the exact "open" is open.
      expect(h.view.entry(capitalised).querySelector('.selector')).toBeNull();
      expect(h.view.text(capitalised)).toContain('Tue 11:00');
      // "Return" stands on this entry and not on the skipped one, although neither has a selector.
      expect(h.view.buttons(capitalised)).toEqual(['GO', 'NOTIFY', 'Return']);

      expect(h.view.entry(plain).querySelector('.cash')).toBeNull();
      expect(h.view.text(plain)).not.toContain('POC Name');

      await h.view.toggle(open);
      expect(h.view.buttons(open)).toEqual([
        'GO',
        'NOTIFY',
        'View',
        'Sign',
        'Return/Receive',
        'Payment',
        'Receive PO',
        'Submit',
      ]);
      await h.view.toggle(plain);
      // The label from the settings alone does not bring the payment button. Unlike the first
      // order, this one is not given `enablefulfillbutton` 'yes' or a set cash-sale flag.
      expect(h.view.buttons(plain)).not.toContain('Payment');
    });

    it('hides what the account has not set up', async () => {
      const h = await setUp({
        settings: { captureSignature: 'F', returnUrl: '', notifyUrl: '', button2URL: '' },
        orders: [{}, { status: 'Closed' }],
      });
      expect(h.view.buttons(1)).toEqual(['GO']);
      await h.view.toggle(0);
      // "Return/Receive" stays although `returnUrl` is empty, as that address belongs to the
      // "Return" of an entry that is no longer open. "Receive PO" went with its address, although
      // its label is still configured.
      expect(h.view.buttons(0)).toEqual(['GO', 'View', 'Return/Receive', 'Submit']);
    });

    it('opens each dialog with the order values and hands the address to navigation', async () => {
      const h = await setUp({
        orders: [
          { id: '7', tranid: 'SO7', ordertype: 'Cash', enablefulfillbutton: 'yes', name: '1 Pier Rd' },
        ],
      });
      await h.view.tap(0, 'GO');
      await h.view.tap(0, 'NOTIFY');
      await h.view.toggle(0);
      await h.view.tap(0, 'View');
      await h.view.tap(0, 'Return/Receive');
      await h.view.tap(0, 'Payment');
      expect(h.platform.navigation.addresses).toEqual(['1 Pier Rd']);
      // Lists the dialogs in the order of the taps; "GO" opens none. The test closes none of them,
      // so opening one must not wait for the one before it.
      expect(h.modals.opened).toEqual([
        {
          component: NotifyModel,
          componentProps: { tranId: 'SO7' },
          htmlAttributes: { 'aria-label': 'Notify' },
        },
        {
          component: SearchItemModel,
          componentProps: { TranOrderId: 'SO7', Id: '7' },
          htmlAttributes: { 'aria-label': 'Search Item' },
        },
        {
          component: ReturnOrderModel,
          componentProps: { orderId: 'SO7' },
          htmlAttributes: { 'aria-label': 'Return/Receive Order' },
        },
        {
          component: AcceptPaymentyModel,
          componentProps: { tranId: 'SO7', Ordertype: 'Cash', Id: '7' },
          htmlAttributes: { 'aria-label': 'Accept payment' },
        },
      ]);
    });
  });

  describe('panel toggle', () => {
    // Every entry has a flag that its own taps flip, and a tap empties the remarks of the tapped
    // entry alone. For taps 0, 1, 0: the first opens panel 0, the second opens panel 1 but leaves
    // flag 0 on, and the third turns flag 0 off, so nothing is open and the remarks read ['',
    // 'typed']. A fourth tap on 0 turns the flag on and opens the panel with empty remarks.
    it.each([
      { taps: [0], open: [0], remarks: ['typed', ''] },
      { taps: [0, 0], open: [], remarks: ['', ''] },
      { taps: [0, 1], open: [1], remarks: ['typed', 'typed'] },
      // The first order's flag is still on, so its tap closes every panel.
      { taps: [0, 1, 0], open: [], remarks: ['', 'typed'] },
      { taps: [0, 1, 0, 0], open: [0], remarks: ['', 'typed'] },
    ])(
      'taps on $taps leave $open open, discarding captures and keeping "Received By"',
      async ({ taps, open, remarks }) => {
        const h = await setUp({ orders: [{}, {}] });
        // Text is typed once for an entry, at its first opening. Typing again later would hide
        // that a tap had emptied the remarks.
        const typed = new Set<number>();
        for (const index of taps) {
          await h.view.toggle(index);
          expect(captures(h.page)).toEqual({ photos: [], signature: '', camera: true });
          if (!typed.has(index) && h.view.openPanels().includes(index)) {
            typed.add(index);
            await h.view.type(index, 'Received By', 'Kim');
            await h.view.type(index, 'Remarks/Notes...', 'typed');
          }
          // Puts in a photo and a signature after every tap, even one that closed the panel, so
          // that the check at the top of the next round has something that must have been
          // discarded.
          await addPhotos(h, 1);
          h.page['signature'].set(SIGNATURE);
        }
        expect(h.view.openPanels()).toEqual(open);
        const entries = h.page['locations']();
        // Read from the page's state, because a closed entry has no boxes in the DOM. The boxes of
        // the open ones are compared separately below.
        expect(entries.map((entry) => h.page['textsOf'](entry).remarks())).toEqual(remarks);
        expect(entries.map((entry) => h.page['textsOf'](entry).receivedBy())).toEqual(
          entries.map((_, index) => (typed.has(index) ? 'Kim' : '')),
        );
        for (const index of open) expect(h.view.boxValue(index, 'Remarks/Notes...')).toBe(remarks[index]);
      },
    );

    it('discards the photos and signature on every tap and shows the camera control again', async () => {
      const h = await setUp({ orders: [{}, {}] });
      await h.view.toggle(0);
      // Three photos reach the limit and take the camera control away, so the next tap has
      // something to bring back.
      await addPhotos(h, 3);
      await sign(h, 0);
      expect(captures(h.page)).toEqual({
        photos: [PHOTO, PHOTO, PHOTO],
        signature: SIGNATURE,
        camera: false,
      });
      await h.view.toggle(1);
      expect(captures(h.page)).toEqual({ photos: [], signature: '', camera: true });
      expect(h.view.hasCameraControl(1)).toBe(true);
    });

    it('empties the boxes and every flag on the next load', async () => {
      const h = await setUp({ orders: [{}] });
      await h.view.toggle(0);
      await h.view.type(0, 'Received By', 'Kim');
      h.page.ionViewWillEnter();
      await redraw(h.fixture);
      expect(h.view.openPanels()).toEqual([]);
      // One tap has to open the panel. Had the flag outlived the load, this tap would have turned
      // it off and left the panel closed.
      await h.view.toggle(0);
      expect(h.view.openPanels()).toEqual([0]);
      expect(h.view.boxValue(0, 'Received By')).toBe('');
    });
  });

  describe('photo capture', () => {
    it('gets the camera ready when a panel opens, not when it closes', async () => {
      const h = await setUp({ orders: [{}, {}] });
      await h.view.toggle(0);
      expect(h.platform.camera.warmUps).toBe(1);
      await h.view.toggle(1);
      expect(h.platform.camera.warmUps).toBe(2);
      await h.view.toggle(1);
      expect(h.platform.camera.warmUps).toBe(2);
      // Getting ready is not a capture: three taps have warmed the camera twice, and it still has
      // not been asked for a picture.
      expect(h.platform.camera.requests).toEqual([]);
    });

    it('asks again when "Select" has no choice, closes on "Cancel", and captures 500 ms after a choice', async () => {
      const h = await setUp();
      await h.view.toggle(0);

      const alert = await openOptions(h);
      expect(alert.header).toBe('Select Option');
      // Tapping beside the alert must not close it, so the driver leaves it through one of its two
      // buttons.
      expect(alert.options.backdropDismiss).toBe(false);
      expect(alert.inputs().map((input) => [input.type, input.label, input.checked])).toEqual([
        ['radio', 'Take photo', false],
        ['radio', 'Upload Image', false],
      ]);
      expect(alert.buttonTexts()).toEqual(['Cancel', 'Select']);
      await alert.tap('Select');
      expect(alert.showing).toBe(true);
      expect(h.log).toEqual(['toast Please select your option.']);
      await alert.tap('Cancel');
      expect(alert.showing).toBe(false);

      await (await openOptions(h)).tap('Select', 'library');
      // One millisecond short of the delay nothing has been asked of the camera; the next advance
      // reaches 500 ms exactly and the request goes out.
      await h.platform.clock.advanceAsync(499);
      expect(h.platform.camera.requests).toEqual([]);
      await h.platform.clock.advanceAsync(1);
      expect(h.platform.camera.requests).toEqual([
        { source: 'library', targetWidth: 300, targetHeight: 400 },
      ]);

      await (await openOptions(h)).tap('Select', 'camera');
      await h.platform.clock.advanceAsync(500);
      expect(h.platform.camera.requests[1]).toEqual({
        source: 'camera',
        quality: 60,
        targetWidth: 700,
        targetHeight: 1000,
      });
      await redraw(h.fixture);
      expect(h.view.photos(0)).toEqual([PHOTO, PHOTO]);
      // The library's loader has no text, hence the entry 'loader ' with nothing after the blank.
      // Either loader is hidden again before the next one is shown.
      expect(h.log).toEqual([
        'toast Please select your option.',
        'loader ',
        'hide loader',
        'loader Please wait...',
        'hide loader',
      ]);
    });

    // Of these outcomes the refused camera alone is told to the driver. A refused library passes
    // in silence, like a cancelled or failed capture.
    it.each([
      {
        source: 'camera',
        outcome: { kind: 'refused' },
        shown: ['confirm Please enable Camera access in Settings|OK'],
      },
      { source: 'camera', outcome: { kind: 'cancelled' }, shown: [] },
      { source: 'camera', outcome: { kind: 'failed', reason: 'busy' }, shown: [] },
      { source: 'library', outcome: { kind: 'refused' }, shown: [] },
      { source: 'library', outcome: { kind: 'cancelled' }, shown: [] },
    ] as const)(
      '$source $outcome.kind: photos unchanged, loader hidden, shows $shown',
      async ({ source, outcome, shown }) => {
        const h = await setUp();
        await h.view.toggle(0);
        // Queued for the next capture in place of the tiny picture that the fake camera gives when
        // nothing is queued.
        h.platform.camera.enqueue(outcome);
        await (source === 'camera' ? h.page.takePic() : h.page.picImage());
        expect(h.page['photos']()).toEqual([]);
        expect(h.log.filter((line) => line.startsWith('confirm'))).toEqual(shown);
        // As many hides as shows means that no loader stays up, whatever the outcome and whatever
        // text the loader had.
        expect(h.log.filter((line) => line.startsWith('loader')).length).toBe(
          h.log.filter((line) => line === 'hide loader').length,
        );
      },
    );

    it('hides the camera control at the third photo, library photos counting too', async () => {
      const h = await setUp();
      await h.view.toggle(0);
      // One library photo and two from the camera make up the three. The control is still there at
      // two, so the limit is checked on both sides.
      await h.page.picImage();
      await addPhotos(h, 1);
      expect(h.view.hasCameraControl(0)).toBe(true);
      await addPhotos(h, 1);
      expect(h.view.photos(0)).toHaveLength(3);
      expect(h.view.hasCameraControl(0)).toBe(false);
    });
  });

  describe('signature', () => {
    it('keeps what the pad saved, and drops it when the pad is closed without saving', async () => {
      const h = await setUp();
      await h.view.toggle(0);
      await sign(h, 0);
      expect(h.modals.opened[0].component).toBe(SignaturePadModel);
      expect(h.page['signature']()).toBe(SIGNATURE);
      await sign(h, 0, null);
      expect(h.page['signature']()).toBe('');
    });

    it('refuses to send without a signature when it is mandatory, clearing nothing', async () => {
      const h = await setUp({ settings: { isSignatureMandatory: 'T', captureSignature: 'F' } });
      await h.view.toggle(0);
      await addPhotos(h, 1);
      await h.view.type(0, 'Remarks/Notes...', 'left at door');
      await h.view.tap(0, 'Submit');
      // The loader goes up before the signature is checked and comes down before the toast. The
      // check precedes the sending, so there is no request to take back.
      expect(h.log).toEqual([
        'loader Please wait...',
        'hide loader',
        'toast Please take the customer signature.',
      ]);
      expect(h.platform.http.requests).toEqual([]);
      expect(h.view.photos(0)).toEqual([PHOTO]);
      expect(h.view.boxValue(0, 'Remarks/Notes...')).toBe('left at door');
    });
  });

  describe('submission', () => {
    async function capturedDelivery(options: SetUpOptions = {}): Promise<Harness> {
      // `options` is spread last, so a test that passes its own `orders` replaces this list as a
      // whole.
      const h = await setUp({ orders: [{ id: 7 }, {}], ...options });
      await h.view.toggle(0);
      await addPhotos(h, 2);
      await sign(h, 0);
      await h.view.type(0, 'Received By', 'Kim Lee');
      await h.view.type(0, 'Remarks/Notes...', 'Dock 4 & "rear"');
      // Drops what the capture steps logged, so the lists compared in the tests start with the tap
      // on "Submit".
      h.log.length = 0;
      return h;
    }

    it('posts the record with its keys in order', async () => {
      const h = await capturedDelivery();
      await h.view.tap(0, 'Submit');
      const [post] = h.platform.http.requests.filter(isPost);
      expect(post.url).toBe(`${POST_URL}&event=deliveryrouting`);
      const payload = payloadOf(post);
      // `toEqual` on objects ignores the order of keys, so the order is checked apart, on the list
      // of names. Parsing keeps these keys in the order in which they were written.
      expect(Object.keys(payload)).toEqual([
        'id',
        'userid',
        'signname',
        'remarks',
        'signature',
        'time',
        'invoicePic',
      ]);
      // The expected time is read from the clock after the post and still matches, because the
      // fake clock stands still unless a test advances it. The remarks contain an ampersand and
      // quotes, which have to survive the form encoding.
      expect(payload).toEqual({
        id: 7,
        userid: '301',
        signname: 'Kim Lee',
        remarks: 'Dock 4 & "rear"',
        signature: SIGNATURE,
        time: new Date(h.platform.clock.now()).toISOString(),
        invoicePic: [PHOTO, PHOTO],
      });
    });

    it('sends empty captures as empty text and an empty list', async () => {
      const h = await setUp();
      await h.view.toggle(0);
      await h.view.tap(0, 'Submit');
      // The keys must be there with empty values: a payload that left out `signature` would not
      // match, and neither would a photo list with an entry in it.
      expect(payloadOf(h.platform.http.requests.find(isPost)!)).toMatchObject({
        signname: '',
        remarks: '',
        signature: '',
        invoicePic: [],
      });
    });

    it('on success marks, closes, clears, tells and reloads, in that order', async () => {
      const h = await capturedDelivery();
      // The same array under another name, so that calls into the orders and settings services
      // land between the feedback calls and one comparison covers the order of them all.
      const steps: string[] = h.log;
      vi.spyOn(h.app.orders, 'setValue').mockImplementation((value) => void steps.push(`value ${value}`));
      const setRun = vi.spyOn(h.app.settings, 'setRunValue');
      setRun.mockImplementation((key, value) => void steps.push(`run ${key}=${value}`));
      // Bound before the spy goes in; taken afterwards it would be the spy and call itself. The
      // real method still has to run, because the checks below need the order closed.
      const close = h.app.orders.editAddresses.bind(h.app.orders);
      vi.spyOn(h.app.orders, 'editAddresses').mockImplementation((id) => {
        steps.push(`close ${String(id)}`);
        close(id);
      });
      // The reload stays unanswered, so what the screen shows afterwards comes from the page
      // closing the order itself and not from a new list.
      h.platform.http.hold(isLoad);

      await h.view.tap(0, 'Submit');

      expect(steps).toEqual([
        'loader Please wait...',
        'value 25',
        'run value=25',
        'close 7',
        'hide loader',
        'alert Success|Details have been successfully submitted.|OK',
        'loader Getting Orders...',
      ]);
      expect(captures(h.page)).toMatchObject({ photos: [], signature: '' });
      // Closed at once with the local time, before the reload answers.
      expect(h.view.openPanels()).toEqual([]);
      expect(h.view.entry(0).querySelector('.selector')).toBeNull();
      expect(h.view.text(0)).toContain(localTimeText(new Date(h.platform.clock.now())));
      expect(h.page['textsOf'](h.page['locations']()[0]).remarks()).toBe('');
      expect(h.platform.http.held).toHaveLength(1);
    });

    // The back end's own message is shown if it sent one, even with HTTP 409. Without one, or with
    // a body that is not JSON, the general text stands in.
    it.each([
      {
        answer: jsonResponse({ status: 'Failure', message: 'Order SO1 is not assigned to you.' }),
        message: 'Order SO1 is not assigned to you.',
      },
      {
        answer: jsonResponse({ status: 'Error' }),
        message: 'Unable to save the details record. Please try again.',
      },
      { answer: textResponse('{"status":"Failure","message":"Too late"}', 409), message: 'Too late' },
      { answer: textResponse('bad', 400), message: 'Unable to save the details record. Please try again.' },
    ])(
      'a refusal ($message) keeps every capture and the next Submit sends the same delivery',
      async ({ answer, message }) => {
        const h = await capturedDelivery();
        // Holds for one post. The second "Submit" then meets the standing answer from `setUp` and
        // is saved.
        h.platform.http.respondOnce(isPost, answer as HttpResponse | Error);
        await h.view.tap(0, 'Submit');
        expect(h.log).toEqual(['loader Please wait...', 'hide loader', `confirm ${message}|Retry`]);
        expect(captures(h.page)).toMatchObject({ photos: [PHOTO, PHOTO], signature: SIGNATURE });
        expect(h.view.boxValue(0, 'Received By')).toBe('Kim Lee');
        expect(h.view.boxValue(0, 'Remarks/Notes...')).toBe('Dock 4 & "rear"');
        expect(h.app.orders.getAddresses()[0].status).toBe('open');
        // A refused delivery stays in the outbox with its refusal beside it, which is where the
        // "Not sent" line on the entry gets its text.
        expect(h.platform.outbox.contents().submissions.map((kept) => kept.refusal)).toEqual([message]);
        expect(h.view.text(0)).toContain(`Not sent: ${message}`);

        await h.view.tap(0, 'Submit');
        const [first, second] = h.platform.http.requests.filter(isPost).map(payloadOf);
        // The first time is put over the second one, so the comparison covers the remaining fields
        // and does not depend on which time a repeated delivery carries.
        expect({ ...second, time: first.time }).toEqual(first);
        expect(h.log).toContain('alert Success|Details have been successfully submitted.|OK');
        expect(h.platform.outbox.contents().submissions).toEqual([]);
      },
    );

    it('a refused order the back end then lists closed shows closed, its refusal beside it with "Discard"', async () => {
      const h = await setUp({ orders: [{ id: 7, tranid: 'SO7' }] });
      await h.view.toggle(0);
      h.platform.http.respondOnce(
        isPost,
        jsonResponse({ status: 'Failure', message: 'Order SO7 is not open.' }),
      );
      await h.view.tap(0, 'Submit');
      h.platform.http.respond(
        isLoad,
        jsonResponse({ status: 'Success', locations: [anOrder({ id: 7, tranid: 'SO7', status: 'Closed' })] }),
      );
      h.page.ionViewWillEnter();
      await redraw(h.fixture);

      expect(h.view.entry(0).querySelector('.selector')).toBeNull();
      expect(h.view.entry(0).querySelector('.is-closed')).not.toBeNull();
      expect(h.view.text(0)).toContain('Not sent: Order SO7 is not open.');
      expect(h.view.text(0)).toContain('Delivered');
      // The back end's list decides the progress: the order counts as delivered although a refused
      // submission for it is still kept.
      expect(h.app.deliveries.progressOf(h.app.orders.getAddresses()[0])).toBe('delivered');

      h.log.length = 0;
      // Called directly, since a closed entry has no panel and so no "Submit" to tap.
      await h.page.submit(h.page['locations']()[0]);
      expect(h.log).toEqual([
        'confirm Nothing left to send for SO7: it is closed or already waiting to send.|OK',
      ]);
      // Still the one refused post from the start: submitting an entry with nothing left to send
      // makes no request.
      expect(h.platform.http.requests.filter(isPost)).toHaveLength(1);

      await h.view.tap(0, 'Discard');
      expect(h.platform.outbox.contents().submissions).toEqual([]);
      expect(h.view.text(0)).not.toContain('Not sent');
    });

    it('counts only the back end\'s "Success" as saved', async () => {
      const h = await capturedDelivery();
      h.platform.http.respondOnce(isPost, textResponse('{"status":"Success"}'));
      await h.view.tap(0, 'Submit');
      expect(h.log).toContain('alert Success|Details have been successfully submitted.|OK');
      expect(h.app.settings.getRunValue('value')).toBe('25');
    });
  });

  describe('deliveries kept on the phone', () => {
    const QUEUED = 'No connection. The delivery is saved on this phone and will be sent automatically.';
    /** The phone has a connection; the server is what did not answer. */
    const UNANSWERED =
      'The server did not answer. The delivery is saved on this phone and will be sent automatically.';

    async function queuedDelivery(answer: HttpResponse | Error): Promise<Harness> {
      const h = await setUp({ orders: [{ id: 7, tranid: 'SO7' }, {}] });
      await h.view.toggle(0);
      await addPhotos(h, 1);
      await h.view.type(0, 'Received By', 'Kim');
      // A standing rule rather than `respondOnce`, so later attempts meet the same answer until a
      // test sets another.
      h.platform.http.respond(isPost, answer);
      h.log.length = 0;
      await h.view.tap(0, 'Submit');
      return h;
    }

    function bar(h: Harness): string {
      return (h.fixture.nativeElement as HTMLElement).querySelector('.outbox-bar')?.textContent ?? '';
    }

    // These answers leave open whether the delivery was stored, so it is kept and sent again. HTTP
    // 400 and 409, in the table of refusals further up, count as the back end's decision instead
    // and are not repeated by themselves.
    it.each([
      { name: 'no answer', answer: new HttpNoAnswerError('offline') },
      { name: 'HTTP 503', answer: textResponse('busy', 503) },
      { name: 'HTTP 408', answer: textResponse('', 408) },
      { name: 'HTTP 429', answer: textResponse('', 429) },
      // Something other than the back end answered: a portal, a proxy, a maintenance page.
      { name: 'a portal page', answer: textResponse('<html><form>Accept the terms</form></html>') },
      { name: 'an empty answer', answer: textResponse('') },
      { name: 'JSON that is no answer', answer: textResponse('{"message":"stored"}') },
      { name: 'a JSON list', answer: textResponse('[1,2]') },
    ])(
      '$name: stored, the panel closes, "Waiting to send" until the back-off sends it',
      async ({ answer }) => {
        const h = await queuedDelivery(answer);
        expect(h.log).toEqual(['loader Please wait...', 'hide loader', `toast ${UNANSWERED}`]);
        expect(h.view.openPanels()).toEqual([]);
        expect(h.view.text(0)).toContain('Waiting to send');
        expect(h.view.entry(0).querySelector('.selector')).toBeNull();
        expect(bar(h)).toContain('1 delivery waiting to send');
        const [kept] = h.platform.outbox.contents().submissions;
        // The outbox files the order under the text '7', although the order's id is the number 7.
        expect(kept).toMatchObject({
          driverId: '301',
          orderId: '7',
          postURL: `${POST_URL}&event=deliveryrouting`,
        });
        // What is kept is the very record that was posted, so a later attempt repeats it and does
        // not depend on captures that the closed panel has dropped.
        expect(kept.record).toEqual(payloadOf(h.platform.http.requests.filter(isPost)[0]));
        // A later load that still lists the order as open does not make it deliverable again.
        h.page.ionViewWillEnter();
        await redraw(h.fixture);
        expect(h.view.text(0)).toContain('Waiting to send');

        h.platform.http.respond(isPost, SAVED_ANSWER);
        await h.platform.clock.advanceAsync(5_000);
        await redraw(h.fixture);
        expect(h.platform.outbox.contents().submissions).toEqual([]);
        // One post from the tap and one from the first back-off after 5 s, both for the same
        // order.
        expect(postedIds(h)).toEqual([7, 7]);
        expect(bar(h)).toBe('');
        // A delivery saved in the background does not interrupt the driver with the success alert;
        // the bar just goes away.
        expect(h.log.filter((line) => line.startsWith('alert'))).toEqual([]);
      },
    );

    it('says "No connection" only when the phone itself has none', async () => {
      const h = await setUp({ orders: [{ id: 7, tranid: 'SO7' }] });
      await h.view.toggle(0);
      await addPhotos(h, 1);
      h.platform.network.goOffline();
      h.log.length = 0;
      await h.view.tap(0, 'Submit');
      expect(h.log.filter((line) => line.startsWith('toast'))).toEqual([`toast ${QUEUED}`]);
      // Without a connection the delivery goes straight into the outbox and no post is tried.
      expect(h.platform.http.requests.filter(isPost)).toHaveLength(0);
    });

    it('waits at most the build setting for an answer; a late answer closes the order quietly', async () => {
      const h = await setUp({ orders: [{ id: 7 }] });
      await h.view.toggle(0);
      h.platform.http.hold(isPost);
      h.view.entry(0).querySelector<HTMLElement>('.remarks-row ion-button')!.click();
      await settle();
      // The limit is 10 s here: at 9,999 ms the loader is still up, and one millisecond later the
      // delivery is treated as unanswered.
      await h.platform.clock.advanceAsync(9_999);
      expect(h.log).toEqual(['loader Please wait...']);
      await h.platform.clock.advanceAsync(1);
      await redraw(h.fixture);
      expect(h.log).toEqual(['loader Please wait...', 'hide loader', `toast ${UNANSWERED}`]);
      expect(h.view.text(0)).toContain('Waiting to send');

      // Giving up the wait did not give up the request: its answer still counts, clears the outbox
      // and closes the order.
      h.platform.http.held[0].resolve(SAVED_ANSWER);
      await redraw(h.fixture);
      expect(h.platform.outbox.contents().submissions).toEqual([]);
      expect(h.app.orders.getAddresses()[0].status).toBe('Closed');
      // The late answer emptied the outbox before a back-off came due, so the delivery was not
      // posted twice.
      expect(h.platform.http.requests.filter(isPost)).toHaveLength(1);
    });

    it('a delivery sent late closes its order at the time of the tap', async () => {
      const h = await queuedDelivery(new HttpNoAnswerError('offline'));
      // Noted before the clock moves. The delivery leaves 30 minutes later, and the order must
      // still show this moment, when the driver handed it over.
      const tapped = h.platform.clock.now();
      await h.platform.clock.advanceAsync(30 * 60_000);
      h.platform.http.respond(isPost, SAVED_ANSWER);
      await h.page['sendNow']();
      await redraw(h.fixture);
      expect(h.app.orders.getAddresses()[0]).toMatchObject({
        status: 'Closed',
        timeinfo: localTimeText(new Date(tapped)),
      });
    });

    it('"Send now" sends what waits at once, one sender at a time', async () => {
      const h = await queuedDelivery(new HttpNoAnswerError('offline'));
      h.platform.http.hold(isPost);
      (h.fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.outbox-bar ion-button')!.click();
      // Tapped again with no redraw in between, while the first run is still under way. One held
      // request afterwards shows that the second tap joined no second sender to it.
      (h.fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.outbox-bar ion-button')!.click();
      await redraw(h.fixture);
      expect(h.platform.http.held).toHaveLength(1);
      h.platform.http.held[0].resolve(SAVED_ANSWER);
      await redraw(h.fixture);
      expect(h.platform.outbox.contents().submissions).toEqual([]);
    });

    it('a refusal in the background is told once with the order number; its panel gets the captures back', async () => {
      const h = await queuedDelivery(new HttpNoAnswerError('offline'));
      h.platform.http.respond(isPost, jsonResponse({ status: 'Failure', message: 'Order is cancelled' }));
      // The first back-off. Its post gets the refusal while no tap of the driver is waiting for a
      // result.
      await h.platform.clock.advanceAsync(5_000);
      await redraw(h.fixture);
      expect(h.log.filter((line) => line.includes('was not accepted'))).toEqual([
        'alert |The delivery of SO7 was not accepted: Order is cancelled|OK',
      ]);
      // Far beyond the longest wait, yet the count stays at two, the tap and one repeat: a refused
      // delivery leaves the automatic sending and waits for the driver.
      await h.platform.clock.advanceAsync(600_000);
      expect(h.platform.http.requests.filter(isPost)).toHaveLength(2);
      expect(h.view.text(0)).toContain('Not sent: Order is cancelled');

      // The panel had been closed and its captures cleared, so what shows up now can come from the
      // kept delivery alone.
      await h.view.toggle(0);
      expect(captures(h.page)).toMatchObject({ photos: [PHOTO] });
      expect(h.view.boxValue(0, 'Received By')).toBe('Kim');
      await h.view.tap(0, 'Discard');
      expect(h.platform.outbox.contents().submissions).toEqual([]);
      expect(captures(h.page).photos).toEqual([]);
    });

    it('backs off 5 s, 30 s, 2 min, then every 5 min while the back end stays away', async () => {
      const h = await queuedDelivery(new HttpNoAnswerError('offline'));
      const posts = () => h.platform.http.requests.filter(isPost).length;
      // Pairs of the wait after the last attempt and the posts made by then, the tap included.
      // Counted from the tap, the repeats come at 5, 35, 155, 455 and 755 s. Every step is checked
      // one millisecond early as well, so a repeat that comes too soon fails.
      for (const [wait, total] of [
        [5_000, 2],
        [30_000, 3],
        [120_000, 4],
        [300_000, 5],
        [300_000, 6],
      ]) {
        await h.platform.clock.advanceAsync(wait - 1);
        expect(posts()).toBe(total - 1);
        await h.platform.clock.advanceAsync(1);
        expect(posts()).toBe(total);
      }
    });

    it.each([
      {
        name: 'the send fails too',
        answer: new HttpNoAnswerError('offline'),
        shown: 'confirm Not enough space on this phone to keep the delivery. Please try again.|Retry',
      },
      {
        name: 'the send is saved',
        answer: SAVED_ANSWER,
        shown: 'alert Success|Details have been successfully submitted.|OK',
      },
    ])('an outbox that cannot store it: sent as before, and $name', async ({ answer, shown }) => {
      const h = await setUp({ orders: [{ id: 7 }] });
      await h.view.toggle(0);
      await addPhotos(h, 1);
      // Set after the captures, so it is the storing of the delivery that fails. The page then has
      // to send it without a kept copy, and the post alone decides what the driver is told.
      h.platform.outbox.writeFailure = 'full';
      // Keeps the errors logged for the failed write out of the test output.
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      h.platform.http.respond(isPost, answer);
      await h.view.tap(0, 'Submit');
      expect(h.log).toContain(shown);
      expect(h.platform.outbox.contents().submissions).toEqual([]);
      // Applies to the row whose send fails too: nothing holds the delivery but the panel, so the
      // photo must still be there for the retry.
      if (answer instanceof Error) expect(captures(h.page).photos).toEqual([PHOTO]);
    });
  });

  describe('drafts', () => {
    async function draftOnSecondOrder(): Promise<Harness> {
      const h = await setUp({ orders: [{ id: 7 }, { id: 8 }] });
      await h.view.toggle(1);
      await addPhotos(h, 2);
      await sign(h, 1);
      await h.view.type(1, 'Received By', 'Kim');
      await h.view.type(1, 'Remarks/Notes...', 'Gate code 12');
      // A draft is written with a delay after the last change, so the clock has to move before the
      // outbox holds one; `settle` then lets the write finish.
      await h.platform.clock.advanceAsync(400);
      await settle();
      return h;
    }

    it("the open panel's captures outlive the app: the same driver's next run reopens them", async () => {
      const kept = (await draftOnSecondOrder()).platform.outbox.contents();
      expect(kept.drafts).toHaveLength(1);

      // Handing the kept contents to a second `setUp` plays a new run of the app: new services and
      // a new page, with nothing carried over but what the phone stored.
      const next = await setUp({ orders: [{ id: 7 }, { id: 8 }], outbox: kept });
      await redraw(next.fixture);
      expect(next.view.openPanels()).toEqual([1]);
      expect(captures(next.page)).toEqual({ photos: [PHOTO, PHOTO], signature: SIGNATURE, camera: true });
      expect(next.view.boxValue(1, 'Received By')).toBe('Kim');
      expect(next.view.boxValue(1, 'Remarks/Notes...')).toBe('Gate code 12');

      // The same stored draft, but another employee id. Drafts belong to a driver, so this one
      // must not see it.
      const otherDriver = await setUp({
        orders: [{ id: 7 }, { id: 8 }],
        outbox: kept,
        settings: { empID: '999' },
      });
      await redraw(otherDriver.fixture);
      expect(otherDriver.view.openPanels()).toEqual([]);
    });

    it('is discarded when a selector is tapped and after a submission', async () => {
      const h = await draftOnSecondOrder();
      await h.view.toggle(0);
      await settle();
      // The old draft goes with the tap itself and not with the next write, which is still to come
      // at this point.
      expect(h.platform.outbox.contents().drafts.map((draft) => draft.orderId)).toEqual([]);
      await h.platform.clock.advanceAsync(400);
      // The newly opened panel now has a draft of its own, although nothing has been captured in
      // it yet.
      expect(h.platform.outbox.contents().drafts.map((draft) => draft.orderId)).toEqual(['7']);
      await h.view.tap(0, 'Submit');
      // Passes the writing delay once more, to show that no late write brings the draft back after
      // the submission.
      await h.platform.clock.advanceAsync(400);
      await settle();
      expect(h.platform.outbox.contents().drafts).toEqual([]);
    });
    it('a photo the camera gives back while its panel is open joins the panel, up to three', async () => {
      const kept = (await draftOnSecondOrder()).platform.outbox.contents();
      const next = await setUp({ orders: [{ id: 7 }, { id: 8 }], outbox: kept });
      // `setUp` does not start this service, so the test does, before the camera gives a photo
      // back.
      await next.app.drafts.start();
      await redraw(next.fixture);
      expect(next.view.photos(1)).toEqual([PHOTO, PHOTO]);

      next.platform.restoredPhoto.restore('QUJD');
      await redraw(next.fixture);
      expect(next.view.photos(1)).toEqual([PHOTO, PHOTO, 'data:image/png;base64,QUJD']);
      expect(next.view.hasCameraControl(1)).toBe(false);
      // The panel is full with three, so this fourth photo has to be dropped and must not push out
      // another.
      next.platform.restoredPhoto.restore('REVG');
      await next.platform.clock.advanceAsync(400);
      await redraw(next.fixture);
      expect(next.view.photos(1)).toHaveLength(3);
      // Photo parts are numbered from 0: 'photo-1' is the second photo and 'photo-2' the one that
      // was given back. The rejected fourth appears in neither.
      expect(next.platform.outbox.contents().drafts).toMatchObject([
        {
          orderId: '8',
          parts: { 'photo-1': PHOTO, 'photo-2': 'data:image/png;base64,QUJD', texts: { receivedBy: 'Kim' } },
        },
      ]);
    });

    it('is not written while a submission is under way; a refused one keeps the latest captures', async () => {
      const h = await setUp({ orders: [{ id: 7 }] });
      await h.view.toggle(0);
      await h.view.type(0, 'Received By', 'Kim');
      h.platform.http.hold(isPost);
      await h.view.tap(0, 'Submit');
      // Passes the writing delay while the post is still open. A draft written now would stand
      // beside the delivery that is already on its way.
      await h.platform.clock.advanceAsync(400);
      await settle();
      expect(h.platform.outbox.contents().drafts).toEqual([]);

      h.platform.http.held[0].resolve(jsonResponse({ status: 'Failure', message: 'On hold' }));
      await redraw(h.fixture);
      expect(h.log).toContain('confirm On hold|Retry');
      // The clock has not moved since the answer, so the draft was written with the refusal and
      // not after another delay.
      expect(h.platform.outbox.contents().drafts).toMatchObject([
        { orderId: '7', parts: { texts: { receivedBy: 'Kim' } } },
      ]);
    });
  });

  describe('sales-rep mode', () => {
    // Four orders that make two stops: A, B and X share customer and address, C stands alone. X is
    // closed from the start, so delivering the first stop means sending A and B.
    const stopOrders = [
      { id: 'A', tranid: 'SO-A', customername: 'Kiosk', name: '1 Mall' },
      { id: 'B', tranid: 'SO-B', customername: 'Kiosk', name: '1 Mall' },
      { id: 'X', tranid: 'SO-X', customername: 'Kiosk', name: '1 Mall', status: 'Closed' },
      { id: 'C', tranid: 'SO-C', customername: 'Deli', name: '9 Rd' },
    ];
    // The states in the order of `stopOrders`, that is A, B, X, C, read from the order list and
    // not from the stops built from it.
    const statuses = (h: Harness) => h.app.orders.getAddresses().map((order) => order.status);

    /** Opens the first stop's panel again and submits it, the back end now taking every order. */
    async function submitStopAgain(h: Harness): Promise<void> {
      // Expects the panel to be closed; on an open one this tap would close it and leave no
      // "Submit" to tap.
      await h.view.toggle(0);
      h.platform.http.respond(isPost, SAVED_ANSWER);
      await h.view.tap(0, 'Submit');
    }

    it('a stop waits while any order is unsent; after a background refusal of its second order it can be delivered again', async () => {
      const h = await setUp({ salesRep: true, orders: stopOrders });
      await h.view.toggle(0);
      h.platform.http.respond(isPost, new HttpNoAnswerError('offline'));
      await h.view.tap(0, 'Submit');
      // One kept delivery for each open order of the stop. X is closed and gets none.
      expect(h.platform.outbox.contents().submissions.map((kept) => kept.orderId)).toEqual(['A', 'B']);
      expect(h.view.text(0)).toContain('Waiting to send');

      // Back online: A is saved and closed, B is refused.
      h.platform.http
        .respond(isPost, SAVED_ANSWER)
        .respondOnce(
          (request) => isPost(request) && payloadOf(request)['id'] === 'B',
          jsonResponse({ status: 'Failure', message: 'B is on hold' }),
        );
      await h.page['sendNow']();
      await settle();
      // Entering again builds the stops anew from the orders, so the state checked below does not
      // depend on objects changed while sending.
      h.page.ionViewWillEnter();
      await redraw(h.fixture);
      expect(statuses(h)).toEqual(['Closed', 'open', 'Closed', 'open']);
      expect(h.view.text(0)).toContain('Not sent: B is on hold');
      expect(h.view.entry(0).querySelector('.selector')).not.toBeNull();

      await submitStopAgain(h);
      // The tap tried A alone and got no answer, and B was kept without a post of its own. "Send
      // now" then posted A, which was saved, and B, which was refused. The last submission sent B
      // once more and left A out.
      expect(postedIds(h)).toEqual(['A', 'A', 'B', 'B']);
      expect(h.platform.outbox.contents().submissions).toEqual([]);
      expect(h.log.at(-1)).toBe('alert Success|Details have been successfully submitted.|OK');
    });

    it('shows the stops without loading, without "GO", and tells when there are none', async () => {
      const h = await setUp({ salesRep: true, orders: stopOrders });
      expect(h.view.entries()).toHaveLength(2);
      // The stop's title names its closed order too, although a submission will not send it.
      expect(h.view.text(0)).toContain('SO-A, SO-B, SO-X');
      expect(h.view.buttons(0)).toEqual(['NOTIFY']);
      h.page.ionViewWillEnter();
      expect(h.platform.http.requests).toEqual([]);

      h.app.orders.emptyAddresses();
      h.page.ionViewWillEnter();
      await redraw(h.fixture);
      expect(h.view.entries()).toEqual([]);
      expect(h.log).toEqual(['confirm No orders assigned. Please change your city/date and try again.|OK']);
    });

    it('delivers every open order of a stop, resending only the unsent ones after a refusal', async () => {
      const h = await setUp({ salesRep: true, orders: stopOrders });
      await h.view.toggle(0);
      await h.view.tap(0, 'View');
      // For a stop, buttons that need a single order act on the first open one, which is A.
      expect(h.modals.opened.at(-1)?.componentProps).toEqual({ TranOrderId: 'SO-A', Id: 'A' });
      await addPhotos(h, 1);
      await h.view.type(0, 'Received By', 'Pat');
      // The rule added last answers first: A is taken, B is refused.
      h.platform.http
        .respondOnce(isPost, jsonResponse({ status: 'Failure', message: 'B is on hold' }))
        .respondOnce(isPost, SAVED_ANSWER);
      // Watches without replacing, so the list is still rebuilt for real while the calls are
      // counted.
      const rebuild = vi.spyOn(h.app.orders, 'getSalesRepOrders');

      await h.view.tap(0, 'Submit');
      expect(h.log.at(-1)).toBe('confirm B is on hold|Retry');
      expect(rebuild).not.toHaveBeenCalled();
      // A closes as soon as it is saved; the stop stays open, and deliverable, while B is left.
      expect(statuses(h)).toEqual(['Closed', 'open', 'Closed', 'open']);
      expect(h.view.entry(0).querySelector('.selector')).not.toBeNull();
      expect(h.view.text(0)).toContain('SO-A Delivered');
      // The photo is kept until the whole stop is through, since B still has to be sent with it.
      expect(captures(h.page).photos).toEqual([PHOTO]);

      h.platform.http.respond(isPost, SAVED_ANSWER);
      await h.view.tap(0, 'Submit');
      const sent = h.platform.http.requests.filter(isPost).map(payloadOf);
      // The first submission gave A, which was saved, and B, which was refused; the second gave B
      // alone. Each carries the same receiver and photo, as one handover covers the whole stop.
      expect(
        sent.map((payload) => [
          payload['id'],
          payload['signname'],
          (payload['invoicePic'] as string[]).length,
        ]),
      ).toEqual([
        ['A', 'Pat', 1],
        ['B', 'Pat', 1],
        ['B', 'Pat', 1],
      ]);
      // The stops are rebuilt once, when the last order is saved, and not after the partly refused
      // attempt.
      expect(rebuild).toHaveBeenCalledTimes(1);
      expect(h.log.at(-1)).toBe('alert Success|Details have been successfully submitted.|OK');
      expect(h.view.entry(0).querySelector('.selector')).toBeNull();
      expect(h.view.entry(1).querySelector('.selector')).not.toBeNull();
    });

    it('after a partial refusal and a rebuilt stop list, resends only the refused order', async () => {
      const h = await setUp({ salesRep: true, orders: stopOrders });
      await h.view.toggle(0);
      h.platform.http
        .respondOnce(isPost, jsonResponse({ status: 'Failure', message: 'B is on hold' }))
        .respondOnce(isPost, SAVED_ANSWER);
      await h.view.tap(0, 'Submit');

      // Makes new stop objects from the order list. What was already saved must therefore be known
      // from the orders themselves, where A is closed, and not from marks on the old stop.
      h.page.ionViewWillEnter();
      await redraw(h.fixture);
      expect(h.view.entry(0).querySelector('.selector')).not.toBeNull();
      await submitStopAgain(h);

      expect(postedIds(h)).toEqual(['A', 'B', 'B']);
      expect(statuses(h)).toEqual(['Closed', 'Closed', 'Closed', 'open']);
      expect(h.view.entry(0).querySelector('.selector')).toBeNull();
    });
  });

  describe('proof and progress', () => {
    // Undefined when the count is not on screen at all, which is what the test with the empty list
    // looks for.
    const countLine = (h: Harness) =>
      (h.fixture.nativeElement as HTMLElement).querySelector('app-delivery-count')?.textContent?.trim();

    it('shows Delivered on a closed order that was not skipped and counts it above the list', async () => {
      const h = await setUp({
        orders: [{ id: 7 }, { status: 'Closed' }, { status: 'Closed', isPost: 'T' }, {}],
      });
      // Four orders, of which two are closed, and one of those was skipped. The skipped one counts
      // towards the total of 4 but not towards the delivered.
      expect(countLine(h)).toBe('1 of 4 delivered');
      expect(h.view.text(1)).toContain('Delivered');
      expect(h.view.entry(1).querySelector('.delivered ion-icon')?.getAttribute('name')).toBe(
        'checkmark-circle',
      );
      expect(h.view.text(2)).toContain('Skipped');
      expect(h.view.text(2)).not.toContain('Delivered');
      expect(h.view.text(0)).not.toContain('Delivered');

      // The reload is held back, so the step from 1 to 2 delivered has to come from the order
      // closed on the phone.
      h.platform.http.hold(isLoad);
      await h.view.toggle(0);
      await h.view.tap(0, 'Submit');
      expect(h.view.text(0)).toContain('Delivered');
      expect(countLine(h)).toBe('2 of 4 delivered');
    });

    it('shows no count on an empty list', async () => {
      const h = await setUp({ orders: [] });
      expect(countLine(h)).toBeUndefined();
    });

    it('sends the photos held after one was removed in its full view, and the signature shown', async () => {
      const h = await setUp({ orders: [{ id: 7 }] });
      await h.view.toggle(0);
      // Three different pictures, so that the lists below show which one was removed and that the
      // other two kept their order.
      h.platform.camera.enqueue(
        { kind: 'picture', base64Png: 'T05F' },
        { kind: 'picture', base64Png: 'VFdP' },
        { kind: 'picture', base64Png: 'VEhSRUU=' },
      );
      await addPhotos(h, 3);
      await sign(h, 0);
      expect(h.view.hasCameraControl(0)).toBe(false);
      expect(h.view.entry(0).querySelector('img.signature')?.getAttribute('src')).toBe(SIGNATURE);

      // The full view reports a removal through the value it closes with, so the photo goes when
      // the modal is dismissed and not at the tap that opens it.
      h.modals.result = 'remove';
      h.view.entry(0).querySelectorAll<HTMLElement>('button.thumb')[1].click();
      await redraw(h.fixture);
      h.modals.closeAll();
      await redraw(h.fixture);
      expect(h.view.photos(0)).toEqual(['data:image/png;base64,T05F', 'data:image/png;base64,VEhSRUU=']);
      expect(h.view.hasCameraControl(0)).toBe(true);
      // The queue is used up by now, so this capture gives the default picture. It joins at the
      // end and brings the count back to three.
      await addPhotos(h, 1);
      expect(h.view.hasCameraControl(0)).toBe(false);

      await h.view.tap(0, 'Submit');
      // The signature and the photos have to be those on screen at the tap: the first, the third
      // and the one added later, without the removed second.
      expect(payloadOf(h.platform.http.requests.find(isPost)!)).toMatchObject({
        signature: SIGNATURE,
        invoicePic: ['data:image/png;base64,T05F', 'data:image/png;base64,VEhSRUU=', PHOTO],
      });
    });
  });
});
