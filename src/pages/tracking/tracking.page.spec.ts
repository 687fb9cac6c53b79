/*
 * Drives the tracking screen against a fake map, HTTP port, clock and network, and checks when it
 * asks for a driver's position and what it does with the answer. `setUp` prepares answers and
 * services first, because creating the page already loads the map script and the driver list. A
 * test then picks a driver, moves the clock by hand to reach the 30-second refreshes, and reads
 * the outcome from the sent requests, the marker, the recorded feedback calls and the rendered
 * text.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';

import { AppServices } from '../../app/app-services';
import type { DriverOption } from '../../app/models';
import { HttpNoAnswerError, HttpResponse } from '../../platform/http.port';
import {
  FAKE_CLOCK_START,
  FakeMapMarker,
  jsonResponse,
  provideTestPlatform,
  settle,
  testPlatform,
  TestPlatform,
} from '../../testing';
import { TrackingPage, TRUCK_ICON } from './tracking.page';

const GET_URL = 'https://erp.example.com/app/site/hosting/restlet.nl?script=12&deploy=1';
const DANA: DriverOption = { pickerid: '201', pickername: 'Dana Driver' };
const OMAR: DriverOption = { pickerid: '202', pickername: 'Omar Driver' };
/**
 * Keyed by driver id. The second driver's coordinates are text, so the tests that follow him also
 * check that '41.9' reaches the marker as the number 41.9.
 */
const POSITIONS: Record<string, { latitude: number | string; longitude: number | string }> = {
  '201': { latitude: 41.8781, longitude: -87.6298 },
  '202': { latitude: '41.9', longitude: '-87.7' },
};
/**
 * Parts of the request address, by which the fake HTTP port tells the two kinds of request apart
 * when answering and listing them.
 */
const DRIVER_LIST = 'event=driverlist';
const POSITION = 'event=trackCurrentDriverLocation';

interface SetUpOptions {
  drivers?: HttpResponse | Error;
  mapLoads?: boolean;
  /** Holds the map script's load until the test settles it. */
  mapLoad?: Promise<boolean>;
}

async function setUp({
  drivers = jsonResponse({ status: 'Success', pickerData: [DANA, OMAR] }),
  mapLoads = true,
  mapLoad,
}: SetUpOptions = {}) {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({}),
      provideTestPlatform({ settings: { getURL: GET_URL, emplocation: '5' } }),
    ],
  });
  const platform = testPlatform();
  platform.map.loadResult = mapLoads;
  if (mapLoad) {
    // The fake's own `load` runs once before the spy covers it. From then on the page waits for
    // the test's promise, while creating maps and markers still goes to the fake.
    await platform.map.load();
    vi.spyOn(platform.map, 'load').mockReturnValue(mapLoad);
  }
  platform.http.respond(DRIVER_LIST, drivers);
  // Answers by the driver id in the address, so that one rule serves both drivers. An id not in
  // the table would get a success without coordinates.
  platform.http.respond(POSITION, (request) => {
    const id = new URL(request.url).searchParams.get('driverId') ?? '';
    return jsonResponse({ status: 'Success', ...POSITIONS[id] });
  });
  const app = TestBed.inject(AppServices);
  // Both have to be ready before the page is created, since its driver request needs the address
  // and the location from the settings.
  await app.settings.init();
  await app.network.init();

  // The overlays themselves are the feedback facet's business; the screen's calls are what count here.
  const feedback: string[] = [];
  vi.spyOn(app.feedback, 'showLoader').mockImplementation((text) => void feedback.push(`loader ${text}`));
  vi.spyOn(app.feedback, 'hideLoader').mockImplementation(() => void feedback.push('hide loader'));
  vi.spyOn(app.feedback, 'showNetworkError').mockImplementation(() => {
    feedback.push('network error');
    // Never settles, like a message the user leaves open. The page must not wait for it: the
    // offline test expects the loader to be hidden all the same.
    return new Promise(() => undefined);
  });
  const showConfig = vi.spyOn(app.feedback, 'showConfig').mockResolvedValue('yes');

  const fixture = TestBed.createComponent(TrackingPage);
  await redraw(fixture);
  return { fixture, page: fixture.componentInstance, platform, app, feedback, showConfig };
}

async function redraw(fixture: ComponentFixture<TrackingPage>): Promise<void> {
  await settle();
  await fixture.whenStable();
}

function marker(platform: TestPlatform): FakeMapMarker {
  // The page makes one map with one marker, so the first marker of the last map is the truck.
  // Before a map exists this gives undefined in spite of the cast.
  return platform.map.lastMap()?.markers[0] as FakeMapMarker;
}

/**
 * Lists the driver ids in the order the requests were sent, so one comparison checks their number,
 * their order and whom they were for.
 */
function positionRequests(platform: TestPlatform): string[] {
  return platform.http
    .requestsTo(POSITION)
    .map((request) => new URL(request.url).searchParams.get('driverId') ?? '');
}

async function choose(fixture: ComponentFixture<TrackingPage>, id: string): Promise<void> {
  const select = fixture.nativeElement.querySelector('ion-select') as HTMLElement;
  // Sends the event that the select would send, with the id in `detail.value`, so no option list
  // has to be opened and tapped.
  select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: id } }));
  await redraw(fixture);
}

function optionTexts(fixture: ComponentFixture<TrackingPage>): string[] {
  return [...fixture.nativeElement.querySelectorAll('ion-select-option')].map((option: Element) =>
    option.textContent!.trim(),
  );
}

describe('TrackingPage', () => {
  describe('when created', () => {
    it('builds the map once with traffic and a hidden truck marker, and lists the drivers after a prompt', async () => {
      const { fixture, platform, app, feedback } = await setUp();

      expect(platform.map.createMapCalls).toBe(1);
      const map = platform.map.lastMap()!;
      expect(map.options).toEqual({
        center: { lat: 41.85, lng: -87.65 },
        zoom: 16,
        zoomControlLeftCenter: true,
        streetViewControl: false,
      });
      // The marker is made together with the map, at the map's starting centre, and kept hidden. A
      // later position moves and shows it instead of creating another.
      expect(map.markers).toHaveLength(1);
      expect(marker(platform)).toMatchObject({
        position: { lat: 41.85, lng: -87.65 },
        iconUrl: TRUCK_ICON,
        iconSize: 48,
        title: '',
        onMap: false,
      });
      expect(map.trafficLayers).toBe(1);

      expect(platform.http.requestsTo(DRIVER_LIST).map((r) => r.url)).toEqual([
        `${GET_URL}&event=driverlist&location=5`,
      ]);
      expect(feedback).toEqual(['loader Please wait...', 'hide loader']);
      expect(optionTexts(fixture)).toEqual(['--Select Driver--', 'Dana Driver (201)', 'Omar Driver (202)']);
      const options = fixture.nativeElement.querySelectorAll('ion-select-option');
      expect([...options].map((option) => (option as HTMLIonSelectOptionElement).disabled)).toEqual([
        true,
        false,
        false,
      ]);
      // '000' is the id of neither driver: the select rests on the disabled prompt until a real
      // choice is made.
      expect((fixture.nativeElement.querySelector('ion-select') as HTMLIonSelectElement).value).toBe('000');
      expect(fixture.nativeElement.querySelector('ion-select').getAttribute('label')).toBe('Drivers');
      // The prompt is the screen's own: the shared driver list stays as the back end sent it.
      expect(app.orders.getDrivers()).toEqual([DANA, OMAR]);
      expect(platform.http.requestsTo(POSITION)).toHaveLength(0);
    });

    it('shows only the prompt when the location has no drivers', async () => {
      const { fixture } = await setUp({ drivers: jsonResponse({ status: 'Success' }) });
      // A success without any driver data counts as an empty list, so the row stays with just the
      // prompt and is not dropped as after a failure.
      expect(optionTexts(fixture)).toEqual(['--Select Driver--']);
    });

    it.each([
      [
        'a failure answer',
        jsonResponse({ status: 'Failure', message: 'Location closed.' }),
        'Location closed.',
      ],
      ['no answer', new HttpNoAnswerError('offline'), 'Error while getting drivers list'],
      [
        'an empty answer',
        { status: 200, body: '' },
        'No drivers are assigned to the selected location/city.',
      ],
    ])('after %s drops the list row and tells why', async (_case, drivers, text) => {
      // The text depends on the kind of failure: a refusal shows the back end's own message, a
      // missing answer a general error, and an empty body with status 200 the text about no
      // assigned drivers.
      const { fixture, platform, feedback, showConfig } = await setUp({ drivers });

      expect(fixture.nativeElement.querySelector('ion-select')).toBeNull();
      expect(showConfig).toHaveBeenCalledExactlyOnceWith(text, 'OK');
      expect(feedback).toEqual(['loader Please wait...', 'hide loader']);
      expect(marker(platform).onMap).toBe(false);
    });
  });

  describe('following a driver', () => {
    it('fetches at once, then every 30 seconds, moving the marker and centring the map', async () => {
      const { fixture, platform, feedback } = await setUp();
      // Drops the loader entries left by creating the page. The array is emptied in place because
      // the spies in `setUp` go on pushing to this same one.
      feedback.length = 0;

      await choose(fixture, '201');

      expect(feedback).toEqual(["loader Getting Driver's Location...", 'hide loader']);
      expect(positionRequests(platform)).toEqual(['201']);
      expect(platform.http.requestsTo(POSITION)[0].url).toBe(
        `${GET_URL}&event=trackCurrentDriverLocation&driverId=201`,
      );
      const truck = marker(platform);
      expect(truck).toMatchObject({ position: { lat: 41.8781, lng: -87.6298 }, title: '201', onMap: true });
      expect(platform.map.lastMap()!.center).toEqual({ lat: 41.8781, lng: -87.6298 });

      // One millisecond before the refresh is due there must still be one request; the next
      // millisecond brings the second.
      await platform.clock.advanceAsync(29_999);
      expect(positionRequests(platform)).toEqual(['201']);
      await platform.clock.advanceAsync(1);
      expect(positionRequests(platform)).toEqual(['201', '201']);
    });

    it('keeps exactly one cycle when a second driver is chosen, for that driver', async () => {
      const { fixture, platform } = await setUp();
      await choose(fixture, '201');
      await platform.clock.advanceAsync(10_000);

      await choose(fixture, '202');
      // The first driver's timer had 20 seconds left. A single timer due in the full 30 seconds
      // shows that it was replaced, neither kept nor joined by another.
      expect(platform.clock.pendingTimers()).toEqual([{ ms: 30_000, repeats: true, dueIn: 30_000 }]);
      await platform.clock.advanceAsync(60_000);

      // One request for 201, one at once for 202, then two more at 30 and 60 seconds after the
      // second choice.
      expect(positionRequests(platform)).toEqual(['201', '202', '202', '202']);
      expect(marker(platform)).toMatchObject({ position: { lat: 41.9, lng: -87.7 }, title: '202' });
    });

    it('stops on leaving the tab and resumes at once on coming back', async () => {
      const { fixture, page, platform, feedback } = await setUp();
      await choose(fixture, '201');

      page.ionViewDidLeave();
      // Five minutes would hold ten refreshes, so an unchanged list shows that the cycle really
      // ended.
      await platform.clock.advanceAsync(5 * 60_000);
      expect(positionRequests(platform)).toEqual(['201']);
      expect(platform.clock.activeTimers()).toBe(0);

      feedback.length = 0;
      // The driver chosen earlier is still selected, so coming back fetches with the loader at
      // once and does not wait 30 seconds for the first tick.
      page.ionViewWillEnter();
      await redraw(fixture);
      expect(feedback).toEqual(["loader Getting Driver's Location...", 'hide loader']);
      expect(positionRequests(platform)).toEqual(['201', '201']);
      await platform.clock.advanceAsync(30_000);
      expect(positionRequests(platform)).toEqual(['201', '201', '201']);

      // A second entry without leaving first starts nothing new.
      page.ionViewWillEnter();
      await redraw(fixture);
      expect(positionRequests(platform)).toHaveLength(3);
    });

    it('starts nothing on entering the tab while no driver is chosen', async () => {
      const { fixture, page, platform } = await setUp();
      page.ionViewWillEnter();
      page.ionViewDidLeave();
      page.ionViewWillEnter();
      await redraw(fixture);
      expect(platform.clock.activeTimers()).toBe(0);
      // Even a direct call sends nothing without a chosen driver, so the check does not depend on
      // the timer being off.
      await page.updateLocation();
      expect(positionRequests(platform)).toEqual([]);
    });

    it('stops when the screen is destroyed', async () => {
      const { fixture, platform } = await setUp();
      await choose(fixture, '201');
      fixture.destroy();
      expect(platform.clock.activeTimers()).toBe(0);
    });

    it.each([
      [
        'a failure answer',
        jsonResponse({ status: 'Failure', message: 'No position reported for this driver yet.' }),
        'No position reported for this driver yet.',
      ],
      ['a failure answer without a message', jsonResponse({ status: 'Failure' }), ''],
      ['no answer', new HttpNoAnswerError('timed out'), ''],
      ['an HTTP error with a message', jsonResponse({ status: 'Failure', message: 'Busy' }, 503), ''],
      ['a missing latitude', jsonResponse({ status: 'Success', longitude: -87.6 }), ''],
      [
        'a non-numeric longitude',
        jsonResponse({ status: 'Success', latitude: 41.8, longitude: 'north' }),
        '',
      ],
    ])(
      'after %s hides the marker and stops, telling only what the back end said',
      async (_case, answer, told) => {
        const { fixture, platform, feedback, showConfig } = await setUp();
        // Gives '' when the element is missing as well as when it is empty, so '' in the table
        // means that nothing is told.
        const refusal = () =>
          (fixture.nativeElement as HTMLElement).querySelector('.refusal')?.textContent?.trim() ?? '';
        await choose(fixture, '201');
        expect(marker(platform).onMap).toBe(true);

        // Changed only after a first good answer, so the marker is visible and the next refresh
        // has something to hide.
        platform.http.respond(POSITION, answer);
        feedback.length = 0;
        await platform.clock.advanceAsync(30_000);

        expect(marker(platform).onMap).toBe(false);
        // A refresh by the timer does not show the loader, unlike the fetch after a choice, but it
        // still ends by hiding it.
        expect(feedback).toEqual(['hide loader']);
        // A refused position is told in the page itself; a dialog here would interrupt whoever is
        // watching the map.
        expect(showConfig).not.toHaveBeenCalled();
        await redraw(fixture);
        expect(refusal()).toBe(told);
        await platform.clock.advanceAsync(5 * 60_000);
        // Ten more refreshes would fit into those five minutes; two requests in all prove that the
        // failure ended the cycle.
        expect(positionRequests(platform)).toEqual(['201', '201']);

        // Choosing a driver again starts over.
        platform.http.respond(POSITION, jsonResponse({ status: 'Success', ...POSITIONS['202'] }));
        await choose(fixture, '202');
        expect(positionRequests(platform)).toEqual(['201', '201', '202']);
        // A good answer has to clear the earlier message, or it would stand beside a visible
        // marker.
        expect(refusal()).toBe('');
      },
    );

    it('goes on ticking while offline, sending nothing, and picks up when back online', async () => {
      const { fixture, platform, feedback } = await setUp();
      // Goes offline only after `setUp`, so the driver list is already there to choose from.
      platform.network.goOffline();
      feedback.length = 0;

      await choose(fixture, '201');
      await platform.clock.advanceAsync(30_000);

      expect(positionRequests(platform)).toEqual([]);
      expect(feedback).toEqual([
        "loader Getting Driver's Location...",
        'network error',
        'hide loader',
        'network error',
        'hide loader',
      ]);
      // Being offline is treated differently from a failed request: the timer stays alive, so the
      // next tick after the connection returns fetches without a new choice.
      expect(platform.clock.activeTimers()).toBe(1);

      platform.network.goOnline();
      await platform.clock.advanceAsync(30_000);
      expect(positionRequests(platform)).toEqual(['201']);
      expect(marker(platform).onMap).toBe(true);
    });

    it('titles the marker with the driver selected when a slow answer arrives', async () => {
      const { fixture, platform } = await setUp();
      platform.http.hold(POSITION);

      await choose(fixture, '201');
      await choose(fixture, '202');
      // Held requests are kept in the order they were sent, so the first belongs to driver 201 and
      // the second to 202.
      const [forDana, forOmar] = platform.http.held;

      forDana.resolve(jsonResponse({ status: 'Success', ...POSITIONS['201'] }));
      await redraw(fixture);
      expect(marker(platform)).toMatchObject({ position: { lat: 41.8781, lng: -87.6298 }, title: '202' });

      forOmar.resolve(jsonResponse({ status: 'Success', ...POSITIONS['202'] }));
      await redraw(fixture);
      expect(marker(platform)).toMatchObject({ position: { lat: 41.9, lng: -87.7 }, title: '202' });
    });

    it('says how long ago the position was reported, refreshed at each tick', async () => {
      const { fixture, platform } = await setUp();
      // Three minutes before the fake clock's start; `setUp` does not advance the clock, so the
      // first answer is exactly three minutes old.
      const reportedAt = new Date(FAKE_CLOCK_START - 3 * 60_000).toISOString();
      platform.http.respond(
        POSITION,
        jsonResponse({ status: 'Success', ...POSITIONS['201'], time: reportedAt }),
      );
      const live = () => fixture.nativeElement.querySelector('[aria-live="polite"]') as HTMLElement;
      expect(live().textContent!.trim()).toBe('');

      await choose(fixture, '201');
      expect(live().textContent!.trim()).toBe('last report 3 min ago');

      // The answer keeps the same report time, so after an hour of refreshes its age is 60 + 3 =
      // 63 minutes, worded as 1 h 3 min.
      await platform.clock.advanceAsync(60 * 60_000);
      await redraw(fixture);
      expect(live().textContent!.trim()).toBe('last report 1 h 3 min ago');
    });
  });

  describe('without the map script', () => {
    it('says so and shows the last position as text, with the same refresh rules', async () => {
      const { fixture, platform, feedback } = await setUp({ mapLoads: false });
      const text = () => fixture.nativeElement.textContent as string;

      // When the script fails to load, no map may be asked for, yet the driver list has to work as
      // usual.
      expect(platform.map.createMapCalls).toBe(0);
      expect(text()).toContain('Map unavailable — showing the last reported position as text.');
      expect(optionTexts(fixture)).toEqual(['--Select Driver--', 'Dana Driver (201)', 'Omar Driver (202)']);

      feedback.length = 0;
      await choose(fixture, '201');
      expect(feedback).toEqual(["loader Getting Driver's Location...", 'hide loader']);
      expect(text()).toContain('Dana Driver (201): 41.8781, -87.6298');

      platform.http.respond(POSITION, new HttpNoAnswerError('timed out'));
      await platform.clock.advanceAsync(30_000);
      await redraw(fixture);
      // The text follows the marker's rule: a failed refresh takes the old position away and ends
      // the cycle, so no stale coordinates stay on screen.
      expect(text()).not.toContain('41.8781');
      expect(platform.clock.activeTimers()).toBe(0);
    });

    it('puts a position that arrived while the script was loading on the marker once it loads', async () => {
      // The promise constructor runs its function at once, so the real resolver is in place before
      // `setUp` starts. The empty function only gives the variable a value until then.
      let scriptLoaded: (loaded: boolean) => void = () => undefined;
      const { fixture, platform } = await setUp({
        mapLoad: new Promise<boolean>((resolve) => (scriptLoaded = resolve)),
      });
      await choose(fixture, '201');
      // The position has arrived but there is no map yet to put it on, so the page has to keep it
      // until the script is ready.
      expect(platform.map.createMapCalls).toBe(0);

      // The clock stands still from here on, so no 30-second tick can bring the position; the
      // marker has to be placed when the map is created.
      scriptLoaded(true);
      await redraw(fixture);
      expect(marker(platform)).toMatchObject({ position: { lat: 41.8781, lng: -87.6298 }, onMap: true });
      expect(platform.map.lastMap()!.center).toEqual({ lat: 41.8781, lng: -87.6298 });
    });
  });

  describe('figures', () => {
    it('sends 3 requests in one minute of following a driver', async () => {
      const { fixture, platform } = await setUp();
      await choose(fixture, '201');
      // One request at once and one each at 30 and 60 seconds make the three expected.
      await platform.clock.advanceAsync(60_000);

      const requests = positionRequests(platform).length;
      console.log(`bench tracking-requests-1min: ${requests} requests (goal 3)`);
      expect(requests).toBe(3);
    });

    // A simulated day is thousands of refresh rounds: on a busy machine that takes far more than the default 5 s.
    it(
      'keeps one timer, one map and one marker through 24 hours of refreshes',
      { timeout: 60_000 },
      async () => {
        const { fixture, platform } = await setUp();
        await choose(fixture, '201');
        // 2,880 rounds of 30,000 ms are 86,400,000 ms, exactly 24 hours.
        await platform.clock.advanceAsync(2_880 * 30_000);

        // Leaves out the fetch made at the moment of choosing, so that only the timer's refreshes
        // are counted.
        const refreshes = positionRequests(platform).length - 1;
        const timers = platform.clock.activeTimers();
        console.log(`bench tracking-refreshes-24h: ${refreshes} refreshes (goal 2880)`);
        console.log(`bench tracking-timers-after-24h: ${timers} timers (goal 1)`);
        console.log(
          `bench tracking-map-objects-after-24h: ${platform.map.createMapCalls + platform.map.addMarkerCalls} created (goal 2)`,
        );
        expect(refreshes).toBe(2_880);
        expect(timers).toBe(1);
        // Counts the calls that create objects, not the objects on screen, so a map or marker that
        // was made anew and replaced the old one would show up too.
        expect(platform.map.createMapCalls).toBe(1);
        expect(platform.map.addMarkerCalls).toBe(1);
      },
    );
  });
});
