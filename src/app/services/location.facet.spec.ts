/*
 * Checks LocationFacet through fake position, network, HTTP and clock ports: the position reports
 * sent on a two-minute timer, the plain decimal form of coordinates, and the lookup of a driver's
 * last position. setUp initialises the settings and network facets, prepares an answer for the
 * report request and returns the fakes, so that a test can steer them and then count the recorded
 * requests. A report that fails or has no position stays quiet, whereas a failed lookup rejects
 * towards its caller.
 */
import { TestBed } from '@angular/core/testing';

import type { PlatformName } from '../../platform/device.port';
import { HttpNoAnswerError } from '../../platform/http.port';
import { BUILD_SETTINGS } from '../build-settings';
import { environment } from '../environment';
import { jsonResponse, provideTestPlatform, settle, testPlatform, textResponse } from '../../testing';
import { FeedbackFacet } from './feedback.facet';
import { LocationFacet, NO_REQUEST, decimalText } from './location.facet';
import { NetworkFacet } from './network.facet';
import { SettingsFacet } from './settings.facet';
import { BackEndRefusal, UserMessage } from './user-message';

const GET = 'https://erp.example.com/app/site/hosting/restlet.nl?script=11&deploy=1';

/**
 * The empID setting ends up as driverId in the report address; passing an empty object instead
 * stands for a phone where nobody has signed in.
 */
async function setUp(platform: PlatformName = 'android', settings: Record<string, string> = { empID: '42' }) {
  TestBed.configureTestingModule({
    providers: [
      { provide: BUILD_SETTINGS, useValue: environment },
      provideTestPlatform({ platform, settings: { getURL: GET, ...settings } }),
    ],
  });
  await TestBed.inject(SettingsFacet).init();
  await TestBed.inject(NetworkFacet).init();
  // The mocked message never closes, so the offline lookup below can only resolve if the facet
  // does not wait for the user to dismiss it.
  const networkError = vi
    .spyOn(TestBed.inject(FeedbackFacet), 'showNetworkError')
    .mockReturnValue(new Promise<'closed'>(() => undefined));
  const platformFakes = testPlatform();
  platformFakes.http.respond('event=currentLocationUpdate', textResponse(''));
  return { location: TestBed.inject(LocationFacet), ...platformFakes, networkError };
}

/**
 * Counts only position reports, so other requests cannot distort the numbers.
 */
const reports = (s: Awaited<ReturnType<typeof setUp>>) => s.http.requestsTo('event=currentLocationUpdate');

describe('LocationFacet', () => {
  describe('position reports', () => {
    // On the web the position is still asked for at each tick, but no report follows: two ticks
    // give 2 position requests and 2 * 0 reports.
    it.each([
      ['ios', 1],
      ['android', 1],
      ['web', 0],
    ] as const)('on %s sends %i bare GET per two-minute tick', async (platform, perTick) => {
      const s = await setUp(platform);
      s.geolocation.deliver({ latitude: 17.5, longitude: 78 });

      // Started twice on purpose: a second timer would double the position requests, and the test
      // expects 2 after two ticks, not 4.
      s.location.startPositionTimer();
      s.location.startPositionTimer();
      // Stops one millisecond short of the interval to show that starting the timer does not ask
      // for a position at once; the next millisecond completes the first tick.
      await s.clock.advanceAsync(119_999);
      expect(s.geolocation.requests).toBe(0);
      await s.clock.advanceAsync(1);
      await s.clock.advanceAsync(120_000);

      expect(s.location.isPositionTimerRunning()).toBe(true);
      expect(s.geolocation.requests).toBe(2);
      expect(reports(s)).toHaveLength(2 * perTick);
      for (const request of reports(s)) {
        // Undefined headers and body are part of the expectation: everything the report says
        // travels in the address.
        expect([request.method, request.headers, request.body]).toEqual(['GET', undefined, undefined]);
        expect(request.url).toBe(`${GET}&event=currentLocationUpdate&latitude=17.5&longitude=78&driverId=42`);
      }
    });

    it('shows the network toast and sends nothing offline', async () => {
      const s = await setUp('ios');
      s.network.goOffline();
      s.location.sendForeGroundLocation();
      // sendForeGroundLocation is not awaited, so pending promises have to run before the fakes
      // are inspected.
      await settle();
      expect(s.networkError).toHaveBeenCalledTimes(1);
      expect(s.http.requests).toHaveLength(0);
    });

    it('keeps ticking silently while permission is refused', async () => {
      const s = await setUp();
      s.geolocation.refuse();
      s.location.startPositionTimer();
      // Three intervals give three position requests, so a refusal neither stops the timer nor
      // counts as a network error.
      await s.clock.advanceAsync(3 * 120_000);
      expect(s.geolocation.requests).toBe(3);
      expect(s.http.requests).toHaveLength(0);
      expect(s.networkError).not.toHaveBeenCalled();
    });

    it('is not held up by a position that never arrives', async () => {
      const s = await setUp();
      // The first tick's request stays open. The single report after the second tick shows that an
      // unanswered request does not block the next one.
      s.geolocation.neverSettle();
      s.location.startPositionTimer();
      await s.clock.advanceAsync(120_000);
      s.geolocation.deliver({ latitude: 1, longitude: 2 });
      await s.clock.advanceAsync(120_000);
      expect(reports(s)).toHaveLength(1);
    });

    // The two cases stop at different points: without a service no position is requested at all,
    // while without a signed-in driver one is requested but not sent.
    it.each([
      ['no position service', true, { empID: '42' }],
      ['nobody has signed in yet', false, {}],
    ])('sends nothing when %s', async (_case, noService, settings) => {
      const s = await setUp('android', settings);
      s.geolocation.available = !noService;
      s.location.sendForeGroundLocation();
      await settle();
      expect(s.geolocation.requests).toBe(noService ? 0 : 1);
      expect(s.http.requests).toHaveLength(0);
    });

    it('ignores a failed report', async () => {
      const s = await setUp();
      s.http.noAnswer('event=currentLocationUpdate');
      s.location.sendForeGroundLocation();
      await settle();
      // The attempt was recorded once, so the failure was met and the report was not repeated
      // straight away.
      expect(reports(s)).toHaveLength(1);
    });
  });

  // JavaScript writes very small and very large numbers with an exponent, 1e-7 or 1e+21, and these
  // must come out as plain digits instead.
  it.each([
    [17.5, '17.5'],
    [78, '78'],
    [-87.65, '-87.65'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-1.25e-7, '-0.000000125'],
    [1e21, '1000000000000000000000'],
  ])('writes the coordinate %s as %s', (value, text) => {
    expect(decimalText(value)).toBe(text);
    // Reading the text back must give the identical number, so no digit may be rounded away; that
    // is why 0.1 + 0.2 keeps its long tail.
    expect(Number(text)).toBe(value);
  });

  describe("a driver's last position", () => {
    const url = `${GET}&event=trackCurrentDriverLocation&driverId=207`;

    // Coordinates may arrive as text or as numbers and come out as numbers; time appears in the
    // second case, where the answer has one. The untouched answer is handed on beside them.
    it.each([
      [
        { status: 'Success', latitude: '41.88', longitude: -87.62 },
        { latitude: 41.88, longitude: -87.62 },
      ],
      [
        { status: 'Success', latitude: 1, longitude: '2', time: '2026-12-22T19:30:05.000Z' },
        { latitude: 1, longitude: 2, time: '2026-12-22T19:30:05.000Z' },
      ],
    ])('reads %j', async (answer, position) => {
      const s = await setUp();
      s.http.respond('trackCurrentDriverLocation', jsonResponse(answer));
      await expect(s.location.getDriverLocation('207')).resolves.toEqual({ ...position, answer });
      expect(s.http.lastRequest()?.url).toBe(url);
    });

    // The last column is either the text of an expected UserMessage or a complete error object. A
    // refusal with a readable message keeps its own type, BackEndRefusal, so callers can tell it
    // from the other failures.
    it.each([
      ['a missing longitude', jsonResponse({ status: 'Success', latitude: 1 }), ''],
      ['an empty coordinate', jsonResponse({ status: 'Success', latitude: '', longitude: 2 }), ''],
      [
        'a coordinate that is no number',
        jsonResponse({ status: 'Success', latitude: 'N41', longitude: 2 }),
        '',
      ],
      [
        "another status, as the back end's own refusal",
        jsonResponse({ status: 'Failed', message: 'No position yet' }),
        new BackEndRefusal('No position yet'),
      ],
      ['another status without message', jsonResponse({ status: 'Failed', message: 7 }), ''],
      ['an empty answer', textResponse(''), ''],
      ['no answer', new HttpNoAnswerError('refused'), 'Error while getting drivers location'],
    ])('fails on %s', async (_case, answer, text) => {
      const s = await setUp();
      s.http.respond('trackCurrentDriverLocation', answer);
      await expect(s.location.getDriverLocation('207')).rejects.toEqual(
        typeof text === 'string' ? new UserMessage(text) : text,
      );
    });

    it('tells the caller that nothing was sent while offline', async () => {
      const s = await setUp();
      s.network.goOffline();
      // Being offline is not a rejection: the lookup resolves to the NO_REQUEST marker, compared
      // by identity, so a caller must check for it before reading a position.
      await expect(s.location.getDriverLocation('207')).resolves.toBe(NO_REQUEST);
      expect(s.networkError).toHaveBeenCalled();
      expect(s.http.requests).toHaveLength(0);
    });
  });
});
