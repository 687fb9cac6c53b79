/*
 * Drives the login page through its DOM and checks what it asks of the app's services. `setUp`
 * replaces service methods with spies that push short texts into one shared `calls` array,
 * `openScreen` then creates the page, and `screenOf` gives the means to type, tick and tap. Tests
 * compare those texts, their order included, or read the flags in `state`. The spies have to be in
 * place before the page is created, because it reads settings and network while opening.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';

import { AppNavigation } from '../../app/app-navigation';
import { AppServices } from '../../app/app-services';
import { LATER_FACETS, type LaterFacetClasses } from '../../app/later-facets-loader';
import { BUILD_SETTINGS } from '../../app/build-settings';
import { environment } from '../../app/environment';
import type { SettingKey } from '../../app/services/settings.facet';
import { aRoutePlan, provideTestPlatform, settle, testPlatform } from '../../testing';
import { LoginPage } from './login.page';
import { LocationFacet } from '../../app/services/location.facet';
import { UserMessage } from '../../app/services/user-message';
import { clockText } from '../../app/services/local-time';

/**
 * What sets one case apart. With nothing given, the phone is online, a `getURL` is stored, no
 * password is stored and the server accepts the sign-in.
 */
interface SetUpOptions {
  /**
   * Spread over a default `getURL`: leaving the key out keeps that default, while `{ getURL:
   * undefined }` takes it away.
   */
  stored?: Partial<Record<SettingKey, string>>;
  passwords?: Record<string, string>;
  online?: boolean;
  /** What the `login` request gives: an answer, or a rejection. */
  answer?: () => Promise<unknown>;
  /** Leave the position timer to the real location facet. */
  realTimer?: boolean;
  /** How the orders and location facets arrive, when not at hand from the start (facet calls unrecorded). */
  laterFacets?: () => Promise<LaterFacetClasses>;
}

const PLANS = [aRoutePlan({ lpId: '31', lpName: 'North' }), aRoutePlan({ lpId: '32', lpName: 'South' })];

/**
 * A driver's accepted sign-in (`jobtitle` 2). `fields` is spread last, so a case can replace a
 * field or blank it by giving `undefined`.
 */
function successAnswer(fields: Record<string, unknown> = {}) {
  return {
    status: 'Success',
    jobtitle: '2',
    empID: '301',
    emplocation: '5',
    lpId: '31',
    ordersList: { lpList: PLANS },
    ...fields,
  };
}

/** Every facet call the screen makes, in order, as short texts. */
function setUp(options: SetUpOptions = {}) {
  // The module can be configured only until something is first injected from it, so this must come
  // before `TestBed.inject`, and `setUp` can run only once in a test.
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({}),
      provideTestPlatform(),
      { provide: BUILD_SETTINGS, useValue: environment },
      ...(options.laterFacets ? [{ provide: LATER_FACETS, useValue: options.laterFacets }] : []),
    ],
  });
  const app = TestBed.inject(AppServices);
  const calls: string[] = [];
  // Shared by the spies and the tests. A test that changes `online` changes what the page reads
  // next; `timer` and `watch` are set by the location spies and tell what was started.
  const state = { online: options.online ?? true, timer: false, watch: false };
  const stored: Partial<Record<SettingKey, string>> = {
    getURL: 'https://backend.example/get?forms=1',
    ...options.stored,
  };

  // `get` looks into `stored` at the time of the call and `set` writes there, so after "set
  // username=dana" the page reads "dana" back, as it would from the real store.
  vi.spyOn(app.settings, 'get').mockImplementation((key) => stored[key]);
  vi.spyOn(app.settings, 'set').mockImplementation((key, value) => {
    calls.push(`set ${key}=${value}`);
    stored[key] = value;
  });
  // Unlike the settings, a password passed to `storePassword` is only recorded: reading goes on
  // giving what `options.passwords` held.
  vi.spyOn(app.settings, 'readPassword').mockImplementation(async (user) => options.passwords?.[user]);
  vi.spyOn(app.settings, 'storePassword').mockImplementation(async (user, password) => {
    calls.push(`password ${user}=${password}`);
  });
  // No implementation is set here, so a case that taps "Re-configure" must give the scan its
  // outcome first.
  const scan = vi.spyOn(app.settings, 'scanQRCode');
  // Both network questions are answered from the same flag, so they cannot contradict each other.
  vi.spyOn(app.network, 'isOffline').mockImplementation(() => !state.online);
  vi.spyOn(app.network, 'refresh').mockImplementation(async () => (state.online ? 'wifi' : 'none'));
  // The parameters are recorded as handed over, before any encoding. The returned address can be
  // the same for all cases because the `httpGet` spy ignores it.
  vi.spyOn(app.backend, 'buildGetUrl').mockImplementation((event, params = []) => {
    calls.push(`url ${event} ${JSON.stringify(params)}`);
    return 'https://backend.example/login';
  });
  // Recorded before the answer is made, so its place in `calls` is the moment of sending.
  // `options.answer` runs anew for each request, which lets a case answer the second one
  // differently.
  vi.spyOn(app.backend, 'httpGet').mockImplementation(() => {
    calls.push('httpGet');
    return options.answer ? options.answer() : Promise.resolve(successAnswer());
  });
  vi.spyOn(app.feedback, 'showLoader').mockImplementation((text) => void calls.push(`loader ${text}`));
  vi.spyOn(app.feedback, 'hideLoader').mockImplementation(() => void calls.push('hide loader'));
  vi.spyOn(app.feedback, 'showToast').mockImplementation((text) => void calls.push(`toast ${text}`));
  vi.spyOn(app.feedback, 'showAlert').mockImplementation(
    (...args) => void calls.push(`alert ${args.join('|')}`),
  );
  // Resolves at once, as if the message had been answered, so a page that waits for it goes on
  // without a tap.
  vi.spyOn(app.feedback, 'showConfig').mockImplementation(async (...args) => {
    calls.push(`confirm ${args.join('|')}`);
    return 'yes';
  });
  // Facets that arrive later are left as they are, so for those cases `calls` holds no signed-in
  // setters and no "start timer", and `state.timer` stays false.
  if (!options.laterFacets) recordLaterFacets(app, calls, state, options);
  vi.spyOn(TestBed.inject(AppNavigation), 'navigateRoot').mockImplementation(async (url, extras) => {
    calls.push(`root ${String(url)} ${JSON.stringify(extras)}`);
    return true;
  });
  return { app, calls, state, scan, platform: testPlatform() };
}

/**
 * Replaces the signed-in setters and the location calls that a sign-in leads to. The setters only
 * record: the signed-in state itself stays unfilled, so a test must look at `calls` for what the
 * page handed over.
 */
function recordLaterFacets(
  app: AppServices,
  calls: string[],
  state: { timer: boolean; watch: boolean },
  options: SetUpOptions,
): void {
  for (const name of [
    'setCities',
    'SetOrdersList',
    'setShipMethodData',
    'setShippingRouteMap',
    'setShowFilters',
    'setEmpLoc',
    'setIsSalesRepEnabled',
  ] as const) {
    vi.spyOn(app.signedIn, name).mockImplementation((value: unknown) => {
      calls.push(`${name} ${JSON.stringify(value)}`);
    });
  }
  // The two timer spies belong together: once started, the timer is reported as running. With
  // `realTimer` neither is set, and the test's clock shows the timers that were really made.
  if (!options.realTimer) {
    vi.spyOn(app.location, 'isPositionTimerRunning').mockImplementation(() => state.timer);
    vi.spyOn(app.location, 'startPositionTimer').mockImplementation(() => {
      calls.push('start timer');
      state.timer = true;
    });
  }
  // The watch leaves no text in `calls`, so the expected lists of a driver's sign-in do not show
  // it; tests read `state.watch` instead.
  vi.spyOn(app.location, 'startBackgroundWatch').mockImplementation(() => void (state.watch = true));
}

/**
 * Pass `current` to prepare the services before the page opens, or to open several pages on the
 * same services. `options` only feeds the default `setUp`, so it has no effect when `current` is
 * given.
 */
async function openScreen(options: SetUpOptions = {}, current = setUp(options)) {
  const fixture = TestBed.createComponent(LoginPage);
  await redraw(fixture);
  return { ...current, fixture, screen: screenOf(fixture) };
}

/**
 * Change detection is zoneless and no test calls `detectChanges`, so the DOM follows only what the
 * page itself reports as changed. Reading the DOM without this wait would show the state before
 * the last action.
 */
async function redraw(fixture: ComponentFixture<unknown>): Promise<void> {
  await settle();
  await fixture.whenStable();
}

/**
 * The helpers look their elements up anew at each call, because the form and the network notice
 * take each other's place. `input` gives `undefined` when the form is not shown.
 */
function screenOf(fixture: ComponentFixture<LoginPage>) {
  const root = fixture.nativeElement as HTMLElement;
  const input = (placeholder: string) =>
    root.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`) ?? undefined;
  const checkbox = () => root.querySelector<HTMLInputElement>('input[type=checkbox]')!;
  const button = (label: string) =>
    [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === label);
  return {
    root,
    input,
    checkbox,
    button,
    async type(placeholder: 'Email/Username' | 'Password', value: string) {
      const field = input(placeholder)!;
      // Setting `value` from code fires no event, so the page would not notice the text without
      // the `input` event that follows.
      field.value = value;
      field.dispatchEvent(new Event('input'));
      await redraw(fixture);
    },
    async tickSalesRep() {
      checkbox().click();
      await redraw(fixture);
    },
    async submit() {
      // The event is dispatched on the form directly, so the browser's own field validation cannot
      // hold it back and empty fields reach the page's checks. It is cancelable, as a real submit
      // is.
      root.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
      await redraw(fixture);
    },
    async tap(label: string) {
      button(label)!.click();
      await redraw(fixture);
    },
  };
}

describe('LoginPage', () => {
  describe('opening', () => {
    it('fills the form from the stores once the platform is ready', async () => {
      const { screen } = await openScreen({
        stored: { username: 'dana' },
        passwords: { dana: 'Dana & #1 go' },
      });
      // The password holds blanks, `&` and `#`, which must come through from the store to the
      // field unchanged.
      expect(screen.input('Email/Username')?.value).toBe('dana');
      expect(screen.input('Password')?.value).toBe('Dana & #1 go');
      expect(screen.checkbox().checked).toBe(false);
    });

    it('shows the network notice offline and reads the network again only on Retry', async () => {
      const { screen, state, fixture } = await openScreen({ online: false });
      expect(screen.root.querySelector('h2')?.textContent).toBe('Please enable Network Connection');
      expect(screen.input('Email/Username')).toBeUndefined();

      // The connection is back, but the notice has to stay until the tap: the page does not follow
      // the network by itself.
      state.online = true;
      await redraw(fixture);
      expect(screen.input('Email/Username')).toBeUndefined();
      await screen.tap('Retry');
      expect(screen.input('Email/Username')).toBeDefined();
    });
  });

  describe('signing in', () => {
    async function submitWith(user: string, password: string, options: SetUpOptions = {}) {
      // The screen opens online; an offline case loses the network just before "Submit".
      const opened = await openScreen({ ...options, online: true });
      await opened.screen.type('Email/Username', user);
      await opened.screen.type('Password', password);
      opened.state.online = options.online ?? true;
      await opened.screen.submit();
      return opened;
    }

    // The full list of calls is compared, so an added, missing or moved step fails. Offline ends
    // in a toast, and no timer starts. An empty field or a missing set-up code gives a message
    // without a loader or a request, yet still starts the timer. Once a request is sent, "start
    // timer" stands between "httpGet" and "hide loader": the timer does not wait for the answer.
    it.each<[string, string, string, SetUpOptions, string[]]>([
      ['offline', 'dana', 'pw', { online: false }, ['toast Please enable Network Connection.']],
      ['no user name', '', 'pw', {}, ['confirm Please enter Email/Username|OK', 'start timer']],
      ['no password', 'dana', '', {}, ['confirm Please enter Password|OK', 'start timer']],
      [
        'no set-up code scanned yet',
        'dana',
        'pw',
        { stored: { getURL: undefined } },
        ['confirm This app is not set up yet. Tap Re-configure and scan the set-up code.|OK', 'start timer'],
      ],
      [
        'a failed request',
        'dana',
        'pw',
        { answer: () => Promise.reject('') },
        [
          'loader Please wait...',
          'url',
          'httpGet',
          'start timer',
          'hide loader',
          'confirm The server did not answer. Please try again.|OK',
        ],
      ],
      [
        'an empty answer',
        'dana',
        'pw',
        { answer: async () => undefined },
        [
          'loader Please wait...',
          'url',
          'httpGet',
          'start timer',
          'hide loader',
          'confirm Unable to sign in user. Please try again later.|OK',
        ],
      ],
      [
        'a failure answer',
        'dana',
        'wrong',
        { answer: async () => ({ status: 'Failure', message: 'Invalid username or password' }) },
        [
          'loader Please wait...',
          'url',
          'httpGet',
          'start timer',
          'hide loader',
          'confirm Invalid username or password|OK',
        ],
      ],
      [
        'an answer that is not an object, as a request without an answer',
        'dana',
        'pw',
        { answer: async () => ['<img src=x onerror=alert(1)>'] },
        [
          'loader Please wait...',
          'url',
          'httpGet',
          'start timer',
          'hide loader',
          'confirm The server did not answer. Please try again.|OK',
        ],
      ],
      [
        'a failure marked to be tried again, as a request without an answer',
        'dana',
        'pw',
        {
          // The server's own message is not shown here: `retry: 'T'` leads to the same text as a
          // rejected request.
          answer: async () => ({
            status: 'Failed',
            message: 'The server is busy. Please try again.',
            retry: 'T',
          }),
        },
        [
          'loader Please wait...',
          'url',
          'httpGet',
          'start timer',
          'hide loader',
          'confirm The server did not answer. Please try again.|OK',
        ],
      ],
      [
        'a failure answer without a message',
        'dana',
        'pw',
        { answer: async () => ({ status: 7 }) },
        [
          'loader Please wait...',
          'url',
          'httpGet',
          'start timer',
          'hide loader',
          'confirm Unable to sign in user. Please try again later.|OK',
        ],
      ],
    ])('with %s', async (_case, user, password, options, expected) => {
      const { calls } = await submitWith(user, password, options);
      // The url text carries the typed fields; it is cut to "url" so that the table need not
      // repeat them.
      expect(calls.map((call) => (call.startsWith('url ') ? 'url' : call))).toEqual(expected);
    });

    it('sends the fields as typed, and the box as isSalesRep', async () => {
      const { screen, calls } = await openScreen();
      // The blanks at the ends, the `&` and the `#` must reach `buildGetUrl` as they are: a
      // trimmed or encoded value would be a different user name or password.
      await screen.type('Email/Username', ' dana ');
      await screen.type('Password', 'p&#1 ');
      await screen.tickSalesRep();
      await screen.submit();
      expect(calls).toContain(
        `url login ${JSON.stringify([
          ['username', ' dana '],
          ['password', 'p&#1 '],
          ['isSalesRep', true],
        ])}`,
      );
    });

    it('records a success in order and opens the home', async () => {
      const { calls } = await submitWith('dana', 'Dana & #1 go', {
        answer: async () => successAnswer({ shipmethodData: [{ id: '1', name: 'Truck' }], location: '9' }),
      });
      const plans = JSON.stringify(PLANS);
      // Settings are written before the signed-in lists, and opening the home comes last, so it
      // starts with all of them in place. The answer has both `emplocation` 5 and `location` 9,
      // and 5 is used. It has no `shippingroutemap`, which is passed on as an empty list.
      expect(calls.slice(calls.indexOf('hide loader'))).toEqual([
        'hide loader',
        'set isUserLoggedIn=true',
        'set username=dana',
        'password dana=Dana & #1 go',
        'set empID=301',
        'set emplocation=5',
        'set lpId=31',
        `setCities ${plans}`,
        `SetOrdersList ${plans}`,
        'set userRole=driver',
        'setShipMethodData [{"id":"1","name":"Truck"}]',
        'setShippingRouteMap []',
        'setShowFilters true',
        'setEmpLoc "5"',
        'setIsSalesRepEnabled false',
        'root /home {"animated":true,"animationDirection":"forward"}',
      ]);
    });

    // Numbers and texts count alike: 2 and '2' are a driver, 3 and '3' a sales rep. The other
    // values here, an empty or absent one included, give the admin role. Only the sales rep opens
    // `/sales`.
    it.each([
      [2, 'driver', '/home'],
      ['2', 'driver', '/home'],
      [3, 'salesrep', '/sales'],
      ['3', 'salesrep', '/sales'],
      ['1', 'admin', '/home'],
      ['5', 'admin', '/home'],
      ['', 'admin', '/home'],
      [undefined, 'admin', '/home'],
    ])('takes jobtitle %j as role %s and opens %s', async (jobtitle, role, home) => {
      const { calls } = await submitWith('sam', 'pw', { answer: async () => successAnswer({ jobtitle }) });
      expect(calls).toContain(`set userRole=${role}`);
      // The blank after the path ends it, so a longer path that merely begins with `/home` does
      // not pass.
      expect(calls.at(-1)).toMatch(new RegExp(`^root ${home} `));
    });

    it.each([
      ['2', true],
      ['1', false],
      ['3', false],
    ])('with jobtitle %s, starts the background position watch: %s', async (jobtitle, watch) => {
      // The position timer starts for each of these roles, the background watch only for the
      // driver.
      const { state } = await submitWith('sam', 'pw', { answer: async () => successAnswer({ jobtitle }) });
      expect(state.timer).toBe(true);
      expect(state.watch).toBe(watch);
    });

    // The filters depend on whether `shipmethodData` is there, not on its length: an empty list
    // still shows them. `emplocation` comes first for the location, and `location` stands in for
    // it only along with ship methods. So the first case gives "9", the second "5", and the third
    // sets no location although the answer has a 9.
    it.each<[string, Record<string, unknown>, string[]]>([
      [
        'ship methods without emplocation',
        {
          emplocation: undefined,
          location: '9',
          shipmethodData: [],
          shippingroutemap: [{ id: '4', name: 'A' }],
        },
        [
          'setShipMethodData []',
          'setShippingRouteMap [{"id":"4","name":"A"}]',
          'setShowFilters true',
          'setEmpLoc "9"',
        ],
      ],
      ['no ship methods', { location: '9' }, ['setShowFilters false', 'setEmpLoc "5"']],
      [
        'neither ship methods nor emplocation',
        { emplocation: undefined, location: '9' },
        ['setShowFilters false'],
      ],
    ])('keeps the filters and the location for an answer with %s', async (_case, fields, expected) => {
      const { calls } = await submitWith('dispatch', 'pw', { answer: async () => successAnswer(fields) });
      // Picks the ship, filter and location setters. The setting "set emplocation=5" has a blank
      // after "set" and so stays out.
      const kept = calls.filter((call) => /^set(Ship|Show|EmpLoc)/.test(call));
      expect(kept).toEqual(expected);
    });

    // Plans that are absent or of the wrong type count as an empty list; they must not stop the
    // sign-in.
    it.each([
      ['no ordersList', { ordersList: undefined }],
      ['an lpList that is not a list', { ordersList: { lpList: 'none' } }],
    ])('signs in with no route plans for an answer with %s', async (_case, fields) => {
      const { calls } = await submitWith('dana', 'pw', { answer: async () => successAnswer(fields) });
      expect(calls).toContain('setCities []');
      expect(calls).toContain('SetOrdersList []');
      expect(calls.at(-1)).toMatch(/^root \/home /);
    });

    it('sends one sign-in request at a time, however fast Submit is tapped', async () => {
      // Holds the request open: the promise resolves only when the test calls `answer`, so the
      // second submit falls while the first is still waiting.
      let answer!: (value: unknown) => void;
      const { screen, calls } = await openScreen({
        answer: () => new Promise((resolve) => (answer = resolve)),
      });
      await screen.type('Email/Username', 'dana');
      await screen.type('Password', 'pw');
      await screen.submit();
      await screen.submit();
      expect(calls.filter((call) => call === 'httpGet')).toHaveLength(1);
      answer({ status: 'Failure', message: 'Invalid username or password' });
      await settle();
      // After the failure answer a new attempt must go through, which brings the count from 1 to
      // 2. A page that stayed locked after a failure would stop at 1.
      await screen.submit();
      expect(calls.filter((call) => call === 'httpGet')).toHaveLength(2);
    });

    it('says so when the home cannot be opened, and the form stays usable', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      let attempts = 0;
      const { calls, screen } = await submitWith('dana', 'pw', {
        answer: async () => {
          // The rejection is set up inside the answer because `submitWith` configures the module
          // itself, and injecting the navigation earlier would prevent that. It holds for one
          // call; the second attempt falls back to the recording spy and gets to the home.
          if (attempts++ === 0) {
            vi.mocked(TestBed.inject(AppNavigation).navigateRoot).mockRejectedValueOnce(
              new Error('Failed to fetch dynamically imported module'),
            );
          }
          return successAnswer();
        },
      });
      expect(calls.at(-1)).toBe('confirm Unable to open the app. Please try again.|OK');
      // Empties the very array the spies push to, so the checks below see the second attempt
      // alone.
      calls.length = 0;
      await screen.submit();
      expect(calls).toContain('httpGet');
      expect(calls.at(-1)).toMatch(/^root \/home /);
    });

    it('keeps one position timer over several screens and attempts', async () => {
      // One set of services serves three pages, each submitted twice: first with an empty form,
      // then with a request that fails. Six attempts, and pages destroyed in between, must leave
      // exactly one repeating report of 120000 ms. It is still due in the full 120000 because
      // nothing here moves the clock.
      const current = setUp({ realTimer: true, answer: () => Promise.reject('') });
      for (let screen = 0; screen < 3; screen++) {
        const { screen: form, fixture } = await openScreen({}, current);
        await form.submit();
        await form.type('Email/Username', 'dana');
        await form.type('Password', 'pw');
        await form.submit();
        fixture.destroy();
      }
      const reports = current.platform.clock.pendingTimers().filter((timer) => timer.ms === 120000);
      expect(reports).toEqual([{ ms: 120000, repeats: true, dueIn: 120000 }]);
    });

    it('starts the position timer within the tap itself', async () => {
      const { screen, state } = await openScreen();
      // Dispatched without the `submit` helper, which would wait afterwards. Listeners run before
      // `dispatchEvent` returns, so the next line passes only if the timer is started without
      // waiting for anything first.
      screen.root.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
      expect(state.timer).toBe(true);
    });

    describe('before the orders and location facets arrived', () => {
      it('starts the position timer once they arrive', async () => {
        let arrive = () => undefined as void;
        const arrived = new Promise<void>((resolve) => (arrive = resolve));
        // The real facets are imported, but only after `arrive` is called. Until then a submit has
        // no timer to start, and the page's wish has to be carried out after the arrival.
        const laterFacets = () => arrived.then(() => import('../../app/later-facets'));
        const { screen } = await openScreen({ laterFacets });
        await screen.submit();
        const location = TestBed.inject(LocationFacet);
        expect(location.isPositionTimerRunning()).toBe(false);
        arrive();
        await TestBed.inject(AppServices).whenReady();
        expect(location.isPositionTimerRunning()).toBe(true);
      });

      it('keeps the form when they cannot be downloaded', async () => {
        vi.spyOn(console, 'warn').mockImplementation(() => undefined);
        vi.spyOn(console, 'error').mockImplementation(() => undefined);
        const laterFacets = () => Promise.reject(new Error('no connection'));
        // The server accepts this sign-in, since no other answer is given; only the download
        // fails. The page must then stay on the form with a message and not go to the home.
        const { calls } = await submitWith('dana', 'pw', { laterFacets });
        expect(calls.at(-1)).toBe('confirm Unable to open the app. Please try again.|OK');
        expect(calls.some((call) => call.startsWith('root '))).toBe(false);
      });
    });
  });

  describe('without signal', () => {
    const KEPT_AT = Date.UTC(2026, 11, 24, 10, 42);
    // Built with `clockText`, so the expected time follows the time zone of the machine that runs
    // the test; 10:42 is UTC.
    const SIGNED_IN = `toast Signed in without connection. Lists are from ${clockText(new Date(KEPT_AT))}.`;

    /** Dana signed in with signal at 10:42; the phone keeps her password and that answer. */
    async function keptFromEarlier(current: ReturnType<typeof setUp>, hoursLater = 3): Promise<void> {
      vi.mocked(current.app.settings.readPassword).mockImplementation(async (user) =>
        user === 'dana' ? 'Dana & #1 go' : undefined,
      );
      // The clock is set first because the kept answer is dated when it is stored. It then moves
      // on: 3 hours lead to 13:42, and 24.02 hours are 86,472,000 ms, 72 seconds more than a day.
      current.platform.clock.setNow(KEPT_AT);
      await current.app.keptDay.keepSignIn('dana', successAnswer());
      current.platform.clock.setNow(KEPT_AT + hoursLater * 3_600_000);
      // The urgent toast is recorded with the same "toast" prefix as the ordinary one, so the
      // filters below catch both.
      vi.spyOn(current.app.feedback, 'showUrgentToast').mockImplementation(
        (text) => void current.calls.push(`toast ${text}`),
      );
    }

    async function signIn(password: string, options: SetUpOptions, hoursLater?: number) {
      const current = setUp({ ...options, online: true });
      await keptFromEarlier(current, hoursLater);
      const opened = await openScreen({}, current);
      await opened.screen.type('Email/Username', 'dana');
      await opened.screen.type('Password', password);
      // The page opens with a connection and loses it only after typing, so the offline cases too
      // reach the submit itself.
      opened.state.online = options.online ?? true;
      opened.calls.length = 0;
      await opened.screen.submit();
      // Messages shown through `showConfig` are filtered out. The empty list expected for a wrong
      // password without an answer therefore means no toast and no home, not that nothing was
      // shown.
      return opened.calls.filter((call) => call.startsWith('toast') || call.startsWith('root'));
    }

    const HOME = 'root /home {"animated":true,"animationDirection":"forward"}';
    // The kept answer opens the home only with the stored password and while it is recent enough:
    // 3 hours pass, 24.02 hours do not. A refused offline case gives the usual network toast.
    it.each<[string, string, SetUpOptions, number, string[]]>([
      ['offline, with the stored password', 'Dana & #1 go', { online: false }, 3, [SIGNED_IN, HOME]],
      [
        'no answer, with the stored password',
        'Dana & #1 go',
        { answer: () => Promise.reject('') },
        3,
        [SIGNED_IN, HOME],
      ],
      [
        'offline, with a wrong password',
        'dana',
        { online: false },
        3,
        ['toast Please enable Network Connection.'],
      ],
      [
        'offline, a day and a minute later',
        'Dana & #1 go',
        { online: false },
        24.02,
        ['toast Please enable Network Connection.'],
      ],
      ['no answer, with a wrong password', 'dana', { answer: () => Promise.reject('') }, 3, []],
    ])('%s', async (_case, password, options, hoursLater, expected) => {
      expect(await signIn(password, options, hoursLater)).toEqual(expected);
    });

    it.each<[string, SetUpOptions]>([
      ['offline', { online: false }],
      ['with no answer', { answer: () => Promise.reject('') }],
    ])(
      '%s, a driver signed in from the kept answer has the position reports started',
      async (_case, options) => {
        const current = setUp({ ...options, online: true });
        await keptFromEarlier(current);
        const opened = await openScreen({}, current);
        await opened.screen.type('Email/Username', 'dana');
        await opened.screen.type('Password', 'Dana & #1 go');
        opened.state.online = options.online ?? true;
        opened.calls.length = 0;
        await opened.screen.submit();
        // Exactly one start: in the case without an answer, the sending of the request and the
        // kept sign-in must not start the timer twice. The kept answer has `jobtitle` 2, hence the
        // watch.
        expect(opened.calls.filter((call) => call === 'start timer')).toHaveLength(1);
        expect(opened.state.watch).toBe(true);
        expect(opened.calls.filter((call) => call.startsWith('confirm'))).toEqual([]);
      },
    );

    it('keeps the form offline only while a sign-in without signal can succeed', async () => {
      const current = setUp({ online: false });
      await keptFromEarlier(current);
      const { screen } = await openScreen({}, current);
      expect(screen.input('Email/Username')).toBeDefined();

      // Nothing changes but the kept answer, and the phone stays offline, so the second page has
      // to show the network notice in place of the form.
      await current.app.keptDay.forget();
      const { screen: later } = await openScreen({}, current);
      expect(later.input('Email/Username')).toBeUndefined();
    });
  });

  describe('Re-configure', () => {
    // A `UserMessage` with a text is shown as it is; one without a text, as a cancelled scan
    // gives, shows nothing. `calls` is compared from the opening on, so the opening must not
    // record anything either.
    it.each<[string, () => Promise<'success'>, string[]]>([
      ['success', async () => 'success', ['alert |App reconfigured successfully.|OK']],
      [
        'an invalid code',
        () => Promise.reject(new UserMessage('Invalid QR code scanned')),
        ['confirm Invalid QR code scanned|OK'],
      ],
      ['a cancelled scan', () => Promise.reject(new UserMessage()), []],
    ])('shows the outcome of %s', async (_case, outcome, expected) => {
      const { screen, calls, scan } = await openScreen();
      scan.mockImplementation(outcome);
      await screen.tap('Re-configure');
      expect(calls).toEqual(expected);
    });

    // Scheme, host and port make up the origin. The second address differs from the saved one only
    // in its path and query, so the password stays; the first has another host and port, and the
    // field is emptied.
    it.each([
      ['another origin', 'https://forged.example:8443/forms?x=1', ''],
      ['the same origin', 'https://acct.netsuite.com/other/forms?x=2', 'pw'],
    ])('to %s keeps the saved password in the form only on its own origin', async (_case, getURL, left) => {
      const stored = { username: 'dana', getURL: 'https://acct.netsuite.com/forms?x=1' };
      const { screen, scan, app } = await openScreen({ stored, passwords: { dana: 'pw' } });
      expect(screen.input('Password')?.value).toBe('pw');
      // Does what a successful scan does to the settings. From here on the store gives no password
      // in either case, so a "pw" that is left can only be the text already in the form.
      scan.mockImplementation(async () => {
        app.settings.set('getURL', getURL);
        // The store gives the saved password out only for the origin it was saved for.
        vi.mocked(app.settings.readPassword).mockResolvedValue(undefined);
        return 'success';
      });
      await screen.tap('Re-configure');
      expect(screen.input('Password')?.value).toBe(left);
    });
  });
});
