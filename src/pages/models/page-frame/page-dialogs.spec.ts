/*
 * Opens the back-end page dialogs on a simulated platform and checks the address each one loads,
 * how it closes, which page messages it obeys and when it shows a notice instead. A test first
 * calls configure, which sets up the module with its settings and build values, and then open,
 * which creates the dialog with a stubbed modal element. Closing is therefore seen as a call to
 * that stub, and the dialog stays alive until its component is destroyed. Time, page messages and
 * back presses come from the simulated platform, so nothing waits for a real clock.
 */
import {
  ApplicationRef,
  ComponentRef,
  EnvironmentInjector,
  Injector,
  Type,
  createComponent,
  provideZonelessChangeDetection,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonModalToken, provideIonicAngular } from '@ionic/angular';

import { AppServices } from '../../../app/app-services';
import { BackButtonRule } from '../../../app/back-button';
import { BUILD_SETTINGS, BuildSettings } from '../../../app/build-settings';
import { environment } from '../../../app/environment';
import { provideTestPlatform, testPlatform } from '../../../testing';
import { AcceptPaymentyModel } from '../acceptPayment/accept-payment.model';
import { CreateOrderModel } from '../createorder/create-order.model';
import { GdriveModel } from '../gdrive/gdrive.model';
import { NotifyModel } from '../notify/notify.model';
import { ReceivePOModel } from '../receivePO/receive-po.model';
import { ReturnOrderModel } from '../returnOrder/return-order.model';
import { SearchItemModel } from '../searchItem/search-item.model';

const PAGES = 'https://pages.example.com';
/**
 * The employee id holds spaces and an ampersand on purpose: put into an address unencoded, it
 * would split into a second parameter.
 */
const SETTINGS = {
  empID: '42 & 7',
  notifyUrl: `${PAGES}/notify?tranId=`,
  button1URL: `${PAGES}/payment?tranId=`,
  button2URL: `${PAGES}/receivepo?tranId=`,
  button3URL: `${PAGES}/drive?id=`,
  returnUrl: `${PAGES}/return?orderId=`,
  orderDisplayUrl: `${PAGES}/order?TranOrderId=`,
};
/**
 * Already a complete address with its own query; the dialog loads it as it stands and adds no
 * employee id.
 */
const CREATE_ORDER = `${PAGES}/createorder?eID=301&index=1&attempt=1&locationid=1`;
/** An order number and id with every character that could add query keys. */
const TRAN = 'SO 1&x=2';
const ID = 'a=b&c d';
/**
 * The encoded form of the `empID` setting: each space becomes %20 and the ampersand %26.
 */
const EMP = '42%20%26%207';

/**
 * What a test gets from an opened dialog. `dismiss` is the stub on its own modal element, so with
 * two dialogs open each one's closing can be told apart.
 */
interface Opened {
  ref: ComponentRef<unknown>;
  host: HTMLElement;
  dismiss: ReturnType<typeof vi.fn>;
  showLoader: ReturnType<typeof vi.spyOn>;
  /** Whether the page area shows its loading indicator, after a redraw. */
  loadingShown: () => boolean;
}

/**
 * Must run before open, which takes its services from this test module. `build` is spread last, so
 * a test can replace the create-order address or the loopback rule.
 */
function configure(settings: Record<string, string> = SETTINGS, build: Partial<BuildSettings> = {}) {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({}),
      provideTestPlatform({ settings }),
      { provide: BUILD_SETTINGS, useValue: { ...environment, createOrderUrl: CREATE_ORDER, ...build } },
    ],
  });
  const feedback = TestBed.inject(AppServices).feedback;
  // The app-wide loader is replaced by a spy, which open hands to the test so that it can prove
  // the loader stayed unused.
  vi.spyOn(feedback, 'showLoader').mockImplementation(() => undefined);
  vi.spyOn(feedback, 'hideLoader').mockImplementation(() => undefined);
}

const opened: ComponentRef<unknown>[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over the refs, so no dialog is carried into the next
  // test. The host element is removed here because open appended it to the body itself.
  for (const ref of opened.splice(0)) {
    ref.location.nativeElement.remove();
    ref.destroy();
  }
});

/** Opens a dialog the way ModalController does: inputs set, its own modal element injectable. */
async function open(component: Type<unknown>, inputs: Record<string, unknown> = {}): Promise<Opened> {
  const app = TestBed.inject(AppServices);
  // The dialog builds its address once, on initialisation, so the settings have to be loaded
  // before it is created.
  await app.settings.init();
  const showLoader = vi.mocked(app.feedback.showLoader);
  const dismiss = vi.fn().mockResolvedValue(true);
  // The element injector supplies the modal token, so PageDialogComponent closes through this stub
  // and not through ModalController, its fallback when no modal is injected.
  const ref = createComponent(component, {
    environmentInjector: TestBed.inject(EnvironmentInjector),
    elementInjector: Injector.create({ providers: [{ provide: IonModalToken, useValue: { dismiss } }] }),
  });
  opened.push(ref);
  // Inputs go in before the first change detection, because that runs ngOnInit, which reads them
  // for the address; a later change would not rebuild it.
  for (const [name, value] of Object.entries(inputs)) ref.setInput(name, value);
  const host = ref.location.nativeElement as HTMLElement;
  // An iframe has a `contentWindow` only while it is in a document, and the message tests need
  // that window as the sender.
  document.body.appendChild(host);
  const appRef = TestBed.inject(ApplicationRef);
  // Attaching the view makes it part of the application's own change detection, so the wait for
  // stability below covers it.
  appRef.attachView(ref.hostView);
  ref.changeDetectorRef.detectChanges();
  await appRef.whenStable();
  const loadingShown = () => {
    ref.changeDetectorRef.detectChanges();
    return host.querySelector('[role="progressbar"]') !== null;
  };
  return { ref, host, dismiss, showLoader, loadingShown };
}

function frameOf(host: HTMLElement): HTMLIFrameElement | null {
  return host.querySelector('iframe');
}

describe('page dialogs', () => {
  // Each row gives a dialog, its inputs and the full address. The order is fixed: the dialog's
  // first value, then empID, then any further values. `SO 1&x=2` must arrive as `SO%201%26x%3D2`;
  // unencoded, it would add a parameter named x.
  it.each([
    [NotifyModel, { tranId: TRAN }, `${PAGES}/notify?tranId=SO%201%26x%3D2&empID=${EMP}`],
    [
      AcceptPaymentyModel,
      { tranId: TRAN, Ordertype: 'Cash Sale', Id: ID },
      `${PAGES}/payment?tranId=SO%201%26x%3D2&empID=${EMP}&ordertype=Cash%20Sale&id=a%3Db%26c%20d`,
    ],
    [ReceivePOModel, { tranId: TRAN }, `${PAGES}/receivepo?tranId=SO%201%26x%3D2&empID=${EMP}`],
    [GdriveModel, { id: 777 }, `${PAGES}/drive?id=777&empID=${EMP}`],
    [ReturnOrderModel, { orderId: TRAN }, `${PAGES}/return?orderId=SO%201%26x%3D2&empID=${EMP}`],
    [
      SearchItemModel,
      { TranOrderId: TRAN, Id: ID },
      `${PAGES}/order?TranOrderId=SO%201%26x%3D2&empID=${EMP}&Id=a%3Db%26c%20d`,
    ],
    [CreateOrderModel, {}, CREATE_ORDER],
  ])('%o loads its page with every value encoded', async (component, inputs, expected) => {
    configure();
    const { host } = await open(component, inputs);
    const frame = frameOf(host)!;
    expect(frame.src).toBe(expected);
    // Without allow-same-origin the framed page would get an opaque origin and its messages would
    // carry the origin "null", which the dialog refuses. Top navigation is not granted, so the
    // page cannot replace the app.
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-forms');
    // The title is the frame's accessible name. The payment dialog has an empty heading, so there
    // the name has to come from its label.
    expect(frame.title).not.toBe('');
  });

  it.each([
    [NotifyModel, { tranId: 'SO7' }, `${PAGES}/notify?tranId=SO7&empID=${EMP}`],
    [GdriveModel, { id: 777 }, `${PAGES}/drive?id=777&empID=${EMP}`],
    [SearchItemModel, { TranOrderId: 'SO7', Id: 7 }, `${PAGES}/order?TranOrderId=SO7&empID=${EMP}&Id=7`],
    [CreateOrderModel, {}, CREATE_ORDER],
  ])('%o carries the session token as its last parameter', async (component, inputs, page) => {
    configure();
    const app = TestBed.inject(AppServices);
    // The session is resumed before the dialog opens, because the address is signed once, on
    // initialisation. The token's +, / and = must come out as %2B, %2F and %3D; a bare + in a
    // query is commonly read as a space.
    app.backend.resumeSession({ status: 'Success', empID: '42', sessionToken: 'v1.a+b/c=' }, 'dana', false);
    const { host } = await open(component, inputs);
    expect(frameOf(host)!.src).toBe(`${page}&sessionToken=v1.a%2Bb%2Fc%3D`);
  });

  it.each([
    [NotifyModel, 'Notify'],
    [AcceptPaymentyModel, ''],
    [ReturnOrderModel, 'Return/Receive Order'],
    [CreateOrderModel, 'Create Order'],
  ])('%o shows the title %j and "Close", which closes it', async (component, title) => {
    configure();
    const { host, dismiss } = await open(component);
    expect(host.querySelector('ion-title')!.textContent!.trim()).toBe(title);
    const close = host.querySelector('ion-buttons[slot="end"] ion-button') as HTMLElement;
    expect(close.textContent!.trim()).toBe('Close');
    close.click();
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  describe('while the page loads', () => {
    const PAGE_TIMEOUT_MS = 30_000;
    // `wait` runs first and the event, if there is one, follows. The first two rows end loading by
    // an event; the last has none and lets the time limit do it.
    it.each([
      ['loads', (_frame: HTMLIFrameElement) => undefined, 'load'],
      ['fails', (_frame: HTMLIFrameElement) => undefined, 'error'],
      ['never answers', () => testPlatform().clock.advance(PAGE_TIMEOUT_MS), null],
    ])(
      'a page that %s has its loading indicator hidden, and "Close" works all along',
      async (_case, wait, event) => {
        configure();
        const { host, dismiss, showLoader, loadingShown } = await open(NotifyModel, { tranId: 'SO1' });
        // Only the page area: the app-wide loader would block "Close".
        expect(showLoader).not.toHaveBeenCalled();
        expect(loadingShown()).toBe(true);
        // 29,999 ms have passed, one short of the limit, so the indicator must still show.
        testPlatform().clock.advance(PAGE_TIMEOUT_MS - 1);
        expect(loadingShown()).toBe(true);

        const frame = frameOf(host)!;
        wait(frame);
        if (event) frame.dispatchEvent(new Event(event));
        expect(loadingShown()).toBe(false);
        // A late time-out changes nothing.
        testPlatform().clock.advance(PAGE_TIMEOUT_MS);
        expect(loadingShown()).toBe(false);
        // An ended load must leave no timer behind, whether an event or the time limit ended it.
        expect(testPlatform().clock.activeTimers()).toBe(0);

        (host.querySelector('ion-buttons[slot="end"] ion-button') as HTMLElement).click();
        expect(dismiss).toHaveBeenCalledTimes(1);
      },
    );

    // These operations are forwarded to the inner dialog component, which exists only once the
    // view has rendered. `close` is ignored; the `dismiss` message and the direct call count one
    // each, which makes two.
    it("the dialog's own operations reach its page: hideFrameLoader, onMessage and dismiss", async () => {
      configure();
      const { ref, dismiss, loadingShown } = await open(GdriveModel, { id: 7 });
      const dialog = ref.instance as GdriveModel;
      dialog.hideFrameLoader();
      expect(loadingShown()).toBe(false);
      dialog.onMessage({ func: 'close' });
      expect(dismiss).not.toHaveBeenCalled();
      dialog.onMessage({ func: 'dismiss' });
      dialog.dismiss();
      expect(dismiss).toHaveBeenCalledTimes(2);
    });

    it('"Close" works before the page has answered', async () => {
      configure();
      const { host, dismiss, loadingShown } = await open(ReturnOrderModel, { orderId: 'SO1' });
      expect(loadingShown()).toBe(true);
      (host.querySelector('ion-buttons[slot="end"] ion-button') as HTMLElement).click();
      expect(dismiss).toHaveBeenCalledTimes(1);
    });

    it('the device back button closes the dialog instead of counting toward closing the app', async () => {
      configure();
      TestBed.inject(BackButtonRule).install();
      const toast = vi
        .spyOn(TestBed.inject(AppServices).feedback, 'showToast')
        .mockImplementation(() => undefined);
      const device = testPlatform().device;
      // Two dialogs are stacked so that the order matters: a back press goes to the one opened
      // last and leaves the other alone.
      const first = await open(NotifyModel, { tranId: 'SO1' });
      const second = await open(SearchItemModel, { TranOrderId: 'SO1', Id: '1' });

      device.pressBack();
      expect(second.dismiss).toHaveBeenCalledTimes(1);
      expect(first.dismiss).not.toHaveBeenCalled();
      // The stubbed dismiss does not take the dialog down. Destroying the component is what
      // removes its back-button handler, so the next press reaches the first dialog.
      second.ref.destroy();
      device.pressBack();
      expect(first.dismiss).toHaveBeenCalledTimes(1);
      first.ref.destroy();
      expect(toast).not.toHaveBeenCalled();

      // With no dialog left the app's own rule applies: the first press shows the hint and the
      // second exits.
      device.pressBack();
      expect(toast).toHaveBeenCalledWith('Double tap back button to close the app.');
      device.pressBack();
      expect(device.exitCalls).toBe(1);
    });
  });

  describe('the "dismiss" message', () => {
    // The frame's window exists only after the dialog has opened, so the table holds functions
    // that fetch the source later.
    const own = (frame: HTMLIFrameElement): unknown => frame.contentWindow;
    // The first row is the one message that must close the dialog. Each other row changes just one
    // part of it, the origin, the source or the data, so a failing row points at the check
    // concerned.
    it.each([
      {
        case: 'from its own page and origin',
        source: own,
        origin: PAGES,
        data: { func: 'dismiss' },
        closes: true,
      },
      {
        case: 'from another origin',
        source: own,
        origin: 'https://evil.example.com',
        data: { func: 'dismiss' },
        closes: false,
      },
      {
        case: 'from a look-alike host',
        source: own,
        origin: 'https://pages.example.com.evil.net',
        data: { func: 'dismiss' },
        closes: false,
      },
      {
        case: 'over plain http',
        source: own,
        origin: 'http://pages.example.com',
        data: { func: 'dismiss' },
        closes: false,
      },
      { case: 'with a null origin', source: own, origin: 'null', data: { func: 'dismiss' }, closes: false },
      {
        case: 'from another window',
        // The test's own window takes the place of a sender that is not the frame, although origin
        // and data are right.
        source: () => window,
        origin: PAGES,
        data: { func: 'dismiss' },
        closes: false,
      },
      {
        case: 'without a source',
        source: () => null,
        origin: PAGES,
        data: { func: 'dismiss' },
        closes: false,
      },
      { case: 'with another func', source: own, origin: PAGES, data: { func: 'close' }, closes: false },
      { case: 'as a bare text', source: own, origin: PAGES, data: 'dismiss', closes: false },
      { case: 'as null', source: own, origin: PAGES, data: null, closes: false },
    ])('$case: closes $closes', async ({ source, origin, data, closes }) => {
      configure();
      const { host, dismiss } = await open(SearchItemModel, { TranOrderId: 'SO1', Id: '1' });
      testPlatform().frame.emit({ source: source(frameOf(host)!), origin, data });
      // The count is checked for refused messages too, so a dialog that closes on one of them
      // fails the test.
      expect(dismiss).toHaveBeenCalledTimes(closes ? 1 : 0);
    });

    it('closes only the dialog whose page sent it, and a closed dialog stops listening', async () => {
      configure();
      const first = await open(NotifyModel, { tranId: 'SO1' });
      // Fetched while the frame is still in the document, for the message sent after the dialog is
      // destroyed.
      const firstWindow = frameOf(first.host)!.contentWindow;
      const second = await open(ReceivePOModel, { tranId: 'SO2' });
      const frame = testPlatform().frame;
      // Both dialogs show pages of the same origin, so only the source window tells which one the
      // message belongs to.
      frame.emit({ source: frameOf(second.host)!.contentWindow, origin: PAGES, data: { func: 'dismiss' } });
      expect(second.dismiss).toHaveBeenCalledTimes(1);
      expect(first.dismiss).not.toHaveBeenCalled();

      // Still two, since the second dialog's dismiss was only recorded by its stub. Each dialog
      // gives up its listener when it is destroyed.
      expect(frame.listenerCount()).toBe(2);
      first.ref.destroy();
      second.ref.destroy();
      expect(frame.listenerCount()).toBe(0);
      frame.emit({ source: firstWindow, origin: PAGES, data: { func: 'dismiss' } });
      expect(first.dismiss).not.toHaveBeenCalled();
    });
  });

  describe('an address that is missing or not safe to load', () => {
    // The first two rows give no base at all, the next two use a scheme that is not accepted, and
    // the fifth is relative and does not parse. In the last, the base has no path, so the order id
    // `.evil.net` runs on into the host name and the origin no longer matches the base's.
    it.each([
      ['missing', undefined],
      ['empty', ''],
      ['plain http', 'http://pages.example.com/order?TranOrderId='],
      ['a script', 'javascript:alert(1)//'],
      ['not an address', 'order?TranOrderId='],
      ['a base that lets the order number into the host', 'https://pages.example.com'],
    ])('%s: a notice instead of the page, and no loader', async (_case, base) => {
      const settings: Record<string, string> = { empID: '42' };
      // For the missing case the key is left out altogether, which differs from the case where it
      // is stored empty.
      if (base !== undefined) settings['orderDisplayUrl'] = base;
      configure(settings);
      const { host, loadingShown } = await open(SearchItemModel, { TranOrderId: '.evil.net', Id: '1' });
      expect(frameOf(host)).toBeNull();
      expect(host.textContent).toContain('This page is not set up for this account.');
      expect(loadingShown()).toBe(false);
    });

    // The loopback check compares the host name without its port, so 4100 plays no part and the
    // build flag alone decides between one frame and none.
    it.each([
      [true, 1],
      [false, 0],
    ])('loopback http with allowLoopbackHttp %s loads %i pages', async (allowLoopbackHttp, frames) => {
      configure({ empID: '42', notifyUrl: 'http://127.0.0.1:4100/notify?tranId=' }, { allowLoopbackHttp });
      const { host } = await open(NotifyModel, { tranId: 'SO1' });
      expect(host.querySelectorAll('iframe').length).toBe(frames);
    });

    it('the create-order page when the build has no address for it', async () => {
      // This address comes from the build and not from the settings, so a full set of settings
      // cannot make up for it.
      configure(SETTINGS, { createOrderUrl: '' });
      const { host } = await open(CreateOrderModel);
      expect(frameOf(host)).toBeNull();
    });
  });
});
