/*
 * Drives the whole Deliver page on a fake platform, from the order list's answer to the body of
 * the request that Submit posts. `setUp` loads a list of one order and opens its panel; the
 * helpers then tap and type through the harness it returns and redraw after each action. Results
 * are read in the drawn panel, in the recorded toasts and alerts, and in the requests the fake
 * HTTP port kept. Network type, clock and position fixes change when a test changes them, so
 * offline sending and age limits can be checked exactly.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController, provideIonicAngular } from '@ionic/angular';

import { AppServices } from '../../app/app-services';
import { BUILD_SETTINGS } from '../../app/build-settings';
import { environment } from '../../app/environment';
import type { DeliveryOrder } from '../../app/models';
import type { HttpRequest } from '../../platform/http.port';
import {
  anOrder,
  fakeOverlays,
  jsonResponse,
  provideFakeOverlays,
  provideTestPlatform,
  settle,
  testPlatform,
} from '../../testing';
import { DeliverPage } from './deliver.page';
import { clockText } from '../../app/services/local-time';
import { REASON_NEEDED } from './could-not-deliver/could-not-deliver.component';
import { DAMAGE_PHOTO, REASON_MISSING } from './door-checks';

const GET_URL = 'https://erp.example.com/get?script=11&deploy=1';
const POST_URL = 'https://erp.example.com/post?script=12&deploy=1';
/**
 * 40 and 12 cases make the 52 that the summaries below count against.
 */
const LINES = [
  { line: '1', item: 'Spring water 24 x 500 ml', quantity: 40, unit: 'case' },
  { line: '2', item: 'Lemonade 12 x 1 l', quantity: 12, unit: 'case' },
];
/** A delivery's keys as a back end without lines reads them. */
const TODAYS_KEYS = ['id', 'userid', 'signname', 'remarks', 'signature', 'time', 'invoicePic'];
const isLoad = (request: HttpRequest) => request.method === 'GET' && request.url.includes('deliveryrouting');
const posts = () => testPlatform().http.requests.filter((request) => request.method === 'POST');

/**
 * The form field `name` holds JSON within JSON: the first parse gives a string, the second the
 * payload object.
 */
function payloadOf(request: HttpRequest): Record<string, unknown> {
  const field = new URLSearchParams(request.body ?? '').get('name') ?? '';
  return JSON.parse(JSON.parse(field) as string) as Record<string, unknown>;
}

async function setUp(order: Partial<DeliveryOrder>, postAnswer = jsonResponse({ status: 'Success' })) {
  // One test sets up twice; the reset lets the module be configured again and gives the second run
  // its own platform, so `posts()` starts empty.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({}),
      { provide: BUILD_SETTINGS, useValue: environment },
      provideTestPlatform({ settings: { getURL: GET_URL, postURL: POST_URL, empID: '301' } }),
      provideFakeOverlays(),
      { provide: ModalController, useValue: {} },
    ],
  });
  const platform = testPlatform();
  // Both answers are in place before the page exists, because entering the page already loads the
  // list.
  platform.http.respond(isLoad, jsonResponse({ status: 'Success', locations: [anOrder(order)] }));
  platform.http.respond((request) => request.method === 'POST', postAnswer);
  const app = TestBed.inject(AppServices);
  await app.settings.init();
  await app.network.init();
  const toasts: string[] = [];
  // Toasts are collected instead of shown, so a test can compare their texts and order.
  vi.spyOn(app.feedback, 'showToast').mockImplementation((text) => void toasts.push(text));
  app.signedIn.setLpId('31');
  const fixture = TestBed.createComponent(DeliverPage);
  // No router outlet shows the page here, so the hook Ionic would call on entering is called by
  // hand.
  fixture.componentInstance.ionViewWillEnter();
  await redraw(fixture);
  const root = fixture.nativeElement as HTMLElement;
  // Tapping the selector opens the order's panel; every test starts from there.
  root.querySelector<HTMLInputElement>('.selector input')!.click();
  await redraw(fixture);
  return { fixture, app, platform, toasts, root };
}

async function redraw(fixture: ComponentFixture<DeliverPage>): Promise<void> {
  await settle();
  await fixture.whenStable();
}

type Harness = Awaited<ReturnType<typeof setUp>>;

async function tapLabel(h: Harness, label: string, times = 1): Promise<void> {
  // Several taps go out with no redraw between them, so each must count from the current quantity
  // and not from the one last drawn.
  for (let n = 0; n < times; n++) h.root.querySelector<HTMLElement>(`[aria-label="${label}"]`)!.click();
  await redraw(h.fixture);
}

async function chooseReason(h: Harness, item: string, reason: string): Promise<void> {
  const select = h.root.querySelector<HTMLSelectElement>(`select[aria-label="Why short: ${item}"]`)!;
  select.value = reason;
  // Setting `value` from script fires no event, so the change is dispatched by hand.
  select.dispatchEvent(new Event('change'));
  await redraw(h.fixture);
}

async function tapButton(h: Harness, text: string): Promise<void> {
  // Only Ionic buttons are searched, by their exact trimmed label, and the first match is tapped.
  // With no match the click throws, so a missing button fails the test at this point.
  const button = [...h.root.querySelectorAll<HTMLElement>('ion-button')].find(
    (candidate) => candidate.textContent!.trim() === text,
  );
  button!.click();
  await redraw(h.fixture);
}

const summary = (h: Harness) => h.root.querySelector('.door-summary')?.textContent?.trim();

describe('Deliver panel with order lines', () => {
  it('delivers every line in full by default, in the payload after the photos', async () => {
    const h = await setUp({ id: '7', lines: LINES });
    expect(h.root.querySelectorAll('.line-row').length).toBe(2);
    expect(summary(h)).toBe('Delivering 52 of 52');

    await tapButton(h, 'Submit');
    const payload = payloadOf(posts()[0]);
    // `Object.keys` keeps the order of the JSON text, so this also checks the key order of the
    // protocol, with `lines` last.
    expect(Object.keys(payload)).toEqual([...TODAYS_KEYS, 'lines']);
    expect(payload['lines']).toEqual([
      { line: '1', delivered: 40, reason: '' },
      { line: '2', delivered: 12, reason: '' },
    ]);
  });

  it('a short line needs its reason; a damaged one without a photo asks once, then sends what was chosen', async () => {
    const h = await setUp({ id: '7', lines: LINES });
    // Two taps take 40 down to 38, and 38 + 12 gives 50 of 52.
    await tapLabel(h, 'One less: Spring water 24 x 500 ml', 2);
    expect(summary(h)).toBe('Delivering 50 of 52 · 2 short');

    await tapButton(h, 'Submit');
    expect(h.toasts).toEqual([REASON_MISSING]);
    // The reasons are checked first, so this Submit ends before any question about a photo and
    // before any request.
    expect(posts()).toEqual([]);

    await chooseReason(h, 'Spring water 24 x 500 ml', 'Damaged');
    // Not awaited: Submit is now held up by its question, which the next steps find and answer.
    void tapButton(h, 'Submit');
    await redraw(h.fixture);
    const ask = fakeOverlays().alerts.top()!;
    expect([ask.options.message, ask.buttonTexts()]).toEqual([DAMAGE_PHOTO, ['Add photo', 'Send without']]);
    await ask.tap('Add photo');
    await redraw(h.fixture);
    // The photo options open instead of the submission.
    expect(fakeOverlays().alerts.top()!.options.header).toBe('Select Option');
    expect(posts()).toEqual([]);
    // Cancelling leaves the delivery without a photo, so the next Submit gets through only because
    // the panel remembers having asked.
    await fakeOverlays().alerts.top()!.tap('Cancel');

    // Asked once: the next Submit sends without asking again.
    await tapButton(h, 'Submit');
    expect(payloadOf(posts()[0])['lines']).toEqual([
      { line: '1', delivered: 38, reason: 'Damaged' },
      { line: '2', delivered: 12, reason: '' },
    ]);
  });

  // The first line's quantity is kept between 0 and 40 in whole units, and the second always adds
  // its 12: 12.6 becomes 13, so 25 of 52 go out and 27 are short. The field must show the
  // corrected number too, not what was typed.
  it.each([
    ['a typed quantity above the ordered one is the ordered one', '55', 40, 'Delivering 52 of 52'],
    ['a whole unit is rounded', '12.6', 13, 'Delivering 25 of 52 · 27 short'],
    ['a negative quantity is none', '-3', 0, 'Delivering 12 of 52 · 40 short'],
  ])('%s', async (_, typed, kept, expected) => {
    const h = await setUp({ id: '7', lines: LINES });
    const field = h.root.querySelector<HTMLInputElement>(
      'input[aria-label="Delivered quantity: Spring water 24 x 500 ml"]',
    )!;
    field.value = typed;
    field.dispatchEvent(new Event('change'));
    await redraw(h.fixture);
    expect([field.value, summary(h)]).toEqual([String(kept), expected]);
  });

  it('the draft keeps the choices across a restart of the screen', async () => {
    const h = await setUp({ id: '7', lines: LINES });
    await tapLabel(h, 'One less: Lemonade 12 x 1 l');
    await chooseReason(h, 'Lemonade 12 x 1 l', 'Wrong item');
    // Moving the clock on gives a delayed save of the draft time to run before the draft is read.
    h.platform.clock.advance(1_000);
    await settle();
    // The draft is read through the drafts service and not from the open panel, so it shows what a
    // newly made screen would find. The untouched line is kept as well, in full and without a
    // reason.
    const found = await h.app.drafts.draftAmong(h.app.orders.getAddresses());
    expect(found?.capture.lines).toEqual([
      { line: '1', delivered: 40, reason: '' },
      { line: '2', delivered: 11, reason: 'Wrong item' },
    ]);
  });

  it('the position of a fix no older than two minutes goes with the delivery, an older one does not', async () => {
    const h = await setUp({ id: '7', lines: LINES });
    h.platform.backgroundPosition.phone();
    // As a driver's sign-in does: the watch gives the fixes.
    h.app.location.startBackgroundWatch();
    await settle();
    h.platform.backgroundPosition.deliver({ latitude: 41.9, longitude: -87.7, accuracy: 12 });
    // Exactly two minutes still counts as fresh; the second half goes one millisecond further, and
    // the position is left out.
    h.platform.clock.advance(120_000);
    await tapButton(h, 'Submit');
    expect(payloadOf(posts()[0])['position']).toEqual({ latitude: 41.9, longitude: -87.7, accuracy: 12 });

    const late = await setUp({ id: '8', lines: LINES });
    late.platform.backgroundPosition.phone();
    late.app.location.startBackgroundWatch();
    await settle();
    late.platform.backgroundPosition.deliver({ latitude: 41.9, longitude: -87.7, accuracy: 12 });
    late.platform.clock.advance(120_001);
    await tapButton(late, 'Submit');
    // The key must be absent altogether, not present with an empty value.
    expect('position' in payloadOf(posts()[0])).toBe(false);
  });

  it('an order list without lines shows the panel as it was and sends the delivery as it was', async () => {
    // With no `lines` at all the pipe gives null rather than an empty list, and that hides the
    // door features.
    const h = await setUp({ id: '7' });
    expect(h.root.querySelector('app-line-choices, .door-summary, app-could-not-deliver')).toBeNull();
    await tapButton(h, 'Submit');
    // The exact list of keys rules out `lines` and any other addition that such a back end does
    // not know.
    expect(Object.keys(payloadOf(posts()[0]))).toEqual(TODAYS_KEYS);
  });
});

describe('the first panel, rehearsed', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('once a list is drawn and the browser idle, a made-up panel is drawn unseen, then dropped once painted', async () => {
    const idle: (() => void)[] = [];
    // Idle tasks are held here instead of run, and the stub must stand before `setUp` because
    // drawing the list schedules the rehearsal. `push` returns the new length, which serves as the
    // task's handle.
    vi.stubGlobal('requestIdleCallback', (task: () => void) => idle.push(task));
    vi.stubGlobal('cancelIdleCallback', () => undefined);
    const h = await setUp({ id: '7', lines: LINES });
    const rehearsal = () => h.root.querySelector('.rehearsal');
    expect(idle).toHaveLength(1);
    expect(rehearsal()).toBeNull();

    const frames: FrameRequestCallback[] = [];
    // Frames are held back from here on, so the rehearsal stays drawn long enough to be examined.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((frame) => frames.push(frame));
    idle[0]();
    await redraw(h.fixture);
    expect(rehearsal()!.hasAttribute('inert')).toBe(true);
    expect(rehearsal()!.getAttribute('aria-hidden')).toBe('true');
    expect([...rehearsal()!.querySelectorAll('.line-row .name')].map((name) => name.textContent)).toEqual([
      'Sample crate',
      'Sample keg',
    ]);
    // The driver's own panel is as it was.
    expect(h.root.querySelectorAll('.entry .line-row').length).toBe(2);
    expect(summary(h)).toBe('Delivering 52 of 52');

    // `splice(0)` empties the queue before the callbacks run, so a frame requested by one of them
    // is left for later and not run in this loop.
    for (const frame of frames.splice(0)) frame(performance.now());
    await redraw(h.fixture);
    expect(rehearsal()).toBeNull();

    // Once for the screen: a list read again is not rehearsed again.
    h.fixture.componentInstance.ionViewWillEnter();
    await redraw(h.fixture);
    // Still the single task of the first list: entering again scheduled none.
    expect(idle).toHaveLength(1);
    h.fixture.destroy();
  });
});

describe('Could not deliver', () => {
  async function report(h: Harness, reason: string, remarks: string): Promise<void> {
    await tapButton(h, 'Could not deliver');
    const choice = [...h.root.querySelectorAll<HTMLInputElement>('input[name="attempt-reason"]')].find(
      (input) => input.value === reason,
    )!;
    choice.click();
    h.root
      .querySelector('ion-textarea.attempt-remarks')!
      .dispatchEvent(new CustomEvent('ionInput', { detail: { value: remarks } }));
    await redraw(h.fixture);
    await tapButton(h, 'Send');
  }

  it('goes through the outbox offline and is sent exactly once when the network comes back', async () => {
    const h = await setUp({ id: '7', lines: LINES });
    // The network goes away only after the list is loaded and the panel open, so just the report
    // meets the offline phone.
    h.platform.network.setType('none');
    await settle();
    await report(h, 'Customer closed', 'Shutters down');
    expect(posts()).toEqual([]);
    expect(h.app.deliveries.waitingCount()).toBe(1);

    h.platform.network.setType('wifi');
    await settle();
    // Sending is asked for again after the network's return; `more` being empty shows that the
    // report did not go out twice.
    await h.app.deliveries.sendNow();
    const [sent, ...more] = posts();
    expect(more).toEqual([]);
    expect(sent.url).toContain('event=deliveryattempt');
    const payload = payloadOf(sent);
    expect(Object.keys(payload)).toEqual(['id', 'userid', 'reason', 'remarks', 'time', 'invoicePic']);
    expect(payload).toMatchObject({
      id: '7',
      userid: '301',
      reason: 'Customer closed',
      remarks: 'Shutters down',
    });
    expect(h.app.deliveries.waitingCount()).toBe(0);
    // The order stays open for another visit.
    expect(h.app.deliveries.hasUnsent(h.app.orders.getAddresses()[0])).toBe(true);
  });

  it('asks for the reason before anything is sent', async () => {
    // An empty array still counts as listed lines, so the door features are offered though there
    // is no line to choose for.
    const h = await setUp({ id: '7', lines: [] });
    await tapButton(h, 'Could not deliver');
    await tapButton(h, 'Send');
    expect([h.toasts, posts()]).toEqual([[REASON_NEEDED], []]);
  });

  it('a back end that does not know the event: its refusal is shown and the form keeps what was noted', async () => {
    const refusal = jsonResponse({ status: 'Error', message: 'Unknown event deliveryattempt.' });
    const h = await setUp({ id: '7', lines: [] }, refusal);
    const told: string[] = [];
    // The message box is replaced by one that records its text and answers at once, so the page
    // goes on without a tap.
    vi.spyOn(h.app.feedback, 'showConfig').mockImplementation(async (text) => {
      told.push(text);
      return 'yes';
    });
    await report(h, 'No access', 'Gate locked');
    expect(told).toEqual(['Unknown event deliveryattempt.']);
    expect(h.root.querySelector<HTMLInputElement>('input[value="No access"]')!.checked).toBe(true);
    expect(h.root.querySelector<HTMLIonTextareaElement>('ion-textarea.attempt-remarks')!.value).toBe(
      'Gate locked',
    );
    expect(h.root.querySelector('.attempt .refused')?.textContent).toContain(
      'Unknown event deliveryattempt.',
    );

    // A refused report stays among the submissions until it is discarded.
    await tapButton(h, 'Discard');
    expect(h.app.deliveries.submissions()).toEqual([]);
  });

  it('the card shows the latest failed visit at the time of day of the phone', async () => {
    const time = '2027-01-04T10:42:00.000Z';
    // The expected text is built with `clockText` from the same UTC time, so the test holds in
    // whatever time zone it runs.
    const h = await setUp({ id: '7', lines: [], attempt: { time, reason: 'Customer closed' } });
    expect(h.root.querySelector('.line.attempted')?.textContent?.trim()).toBe(
      `Attempted ${clockText(new Date(time))} · Customer closed`,
    );
  });
});
