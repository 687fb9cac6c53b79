/*
 * Runs the phone's location sharing against a fake clock, fake position sources and fake HTTP, and
 * judges it by the report requests that go out. `setUp` prepares the phone's access state,
 * `startAsDriver` starts the timer and the watch, and `drive` moves time and fixes forward
 * together. Watch fixes have latitudes above 41 while the one-shot position has 1, so the latitude
 * in a request tells which source it came from. Further groups cover the access question, refusals
 * and the restart of an ended watch.
 */
import { TestBed } from '@angular/core/testing';

import type { PositionAccess, WatchEnd } from '../../platform/background-position.port';
import { BackButtonRule } from '../back-button';
import { BUILD_SETTINGS } from '../build-settings';
import { environment } from '../environment';
import { provideTestPlatform, settle, testPlatform, textResponse } from '../../testing';
import { FeedbackFacet } from './feedback.facet';
import {
  LocationFacet,
  POSITION_REPORT_MS,
  POSITION_WAIT_MS,
  SHARING_OFF,
  WHY_POSITION,
} from './location.facet';
import { NetworkFacet } from './network.facet';
import { OrdersFacet } from './orders.facet';
import { SettingsFacet } from './settings.facet';

const GET = 'https://erp.example.com/app/site/hosting/restlet.nl?script=11&deploy=1';
/** Android asks the GPS for a fix this often. */
const FIX_EVERY_MS = 10_000;
const MINUTE = 60_000;

async function setUp(access: PositionAccess = 'granted', promptAnswer: PositionAccess = 'granted') {
  TestBed.configureTestingModule({
    providers: [
      { provide: BUILD_SETTINGS, useValue: environment },
      provideTestPlatform({ platform: 'android', settings: { getURL: GET, empID: '42' } }),
    ],
  });
  await TestBed.inject(SettingsFacet).init();
  await TestBed.inject(NetworkFacet).init();
  const fakes = testPlatform();
  fakes.http.respond('event=currentLocationUpdate', textResponse(''));
  // The first value is the access the phone has at the start, the second what its system prompt
  // will answer; the second matters only when the first is 'prompt'.
  fakes.backgroundPosition.phone(access, promptAnswer);
  // The one-shot position stands where no fix of the drive ever is.
  fakes.geolocation.deliver({ latitude: 1, longitude: 1 });
  // Every question is answered with its first choice: "Continue" for the explanation, "Not now"
  // for the sharing-off message. Tests that need another answer replace this mock.
  const ask = vi
    .spyOn(TestBed.inject(FeedbackFacet), 'ask')
    .mockImplementation(async (_message, choices) => choices[0]);
  const location = TestBed.inject(LocationFacet);
  let step = 0;
  /** The phone moves on, one fix every ten seconds; `asleep`: the web view's timers do not run. */
  const drive = async (ms: number, { asleep = false } = {}) => {
    for (let moved = 0; moved < ms; moved += FIX_EVERY_MS) {
      // Moving only the wall clock leaves the timers unfired, so the fix delivered below is the
      // one thing that can nudge a report.
      if (asleep) fakes.clock.setNow(fakes.clock.now() + FIX_EVERY_MS);
      else await fakes.clock.advanceAsync(FIX_EVERY_MS);
      // Each fix gets a latitude of its own (41.001, 41.002, ...), which lets a test spot a fix
      // that was reported twice.
      fakes.backgroundPosition.deliver({ latitude: 41 + ++step / 1000, longitude: -87 });
      await settle();
    }
  };
  const reports = () =>
    fakes.http.requestsTo('event=currentLocationUpdate').map((request) => new URL(request.url).searchParams);
  return { ...fakes, location, ask, drive, reports };
}

type Run = Awaited<ReturnType<typeof setUp>>;

/** What a driver's sign-in starts: the report timer and the background watch. */
function startAsDriver(run: Run): void {
  run.location.startPositionTimer();
  run.location.startBackgroundWatch();
}

describe('position reports on a phone', () => {
  // Each row gives the steps and the reports expected in total, one per two minutes driven while
  // the timer lives: ten minutes give 5.
  it.each<[string, (run: Run) => Promise<void>, number]>([
    ['foreground', (run) => run.drive(10 * MINUTE), 5],
    ['background, the web view asleep', (run) => run.drive(10 * MINUTE, { asleep: true }), 5],
    [
      'back again, the sleeping timer catching up',
      async (run) => {
        await run.drive(10 * MINUTE, { asleep: true });
        // Fourteen minutes in all give 7. The late interval tick finds its period already counted
        // by a fix, so catching up adds no extra report.
        await run.drive(4 * MINUTE);
      },
      7,
    ],
    [
      'logout',
      async (run) => {
        await run.drive(2 * MINUTE);
        // Emptying the orders at logout leaves the timer running: two minutes before and four
        // after still give 3 reports.
        TestBed.inject(OrdersFacet).emptyForLogout();
        await run.drive(4 * MINUTE);
      },
      3,
    ],
    [
      'app end',
      async (run) => {
        await run.drive(4 * MINUTE);
        const backButton = TestBed.inject(BackButtonRule);
        backButton.install();
        // Two presses lead to a single exit call, which must also end the watch and the timer; the
        // four minutes driven afterwards therefore add nothing to the 2 reports.
        run.device.pressBack();
        run.device.pressBack();
        await run.drive(4 * MINUTE);
        expect(run.device.exitCalls).toBe(1);
        expect(run.backgroundPosition.isWatching()).toBe(false);
        expect(run.location.isPositionTimerRunning()).toBe(false);
      },
      2,
    ],
  ])('%s: one report per two minutes, each with a fix of its own', async (_case, steps, expected) => {
    const run = await setUp();
    startAsDriver(run);
    // The watch starts asynchronously, so it is given time to begin before the first fix is
    // delivered.
    await settle();
    expect(run.backgroundPosition.isWatching()).toBe(true);

    await steps(run);

    const reports = run.reports();
    expect(reports).toHaveLength(expected);
    const positions = reports.map((report) => report.get('latitude'));
    expect(new Set(positions).size).toBe(expected);
    // Latitude 1 would mean that a report fell back to the one-shot position although the watch
    // had a fresh fix.
    expect(positions).not.toContain('1');
    expect(reports.every((report) => report.get('driverId') === '42')).toBe(true);
    expect(run.ask).not.toHaveBeenCalled();
  });

  it('sends the first report one period after the start, as in the foreground', async () => {
    const run = await setUp();
    startAsDriver(run);
    // Two fixes short of a period is well outside the one second by which the timer lets a tick
    // come early, so no report may be out yet.
    await run.drive(POSITION_REPORT_MS - 2 * FIX_EVERY_MS);
    expect(run.reports()).toHaveLength(0);
    await run.drive(2 * FIX_EVERY_MS);
    expect(run.reports()).toHaveLength(1);
  });

  it('without the watch (anyone but a driver), reports go on in the foreground and nothing is asked', async () => {
    // Access is still undecided here, so starting the watch by mistake would show up as a
    // question.
    const run = await setUp('prompt');
    run.location.startPositionTimer();
    await run.clock.advanceAsync(2 * POSITION_REPORT_MS);
    expect(run.backgroundPosition.starts).toBe(0);
    expect(run.ask).not.toHaveBeenCalled();
    expect(run.reports().map((report) => report.get('latitude'))).toEqual(['1', '1']);
    expect(run.geolocation.lastWaitMs).toBe(POSITION_WAIT_MS);
    // A one-shot request has to give up before the next report is due, or waits would overlap.
    expect(POSITION_WAIT_MS).toBeLessThan(POSITION_REPORT_MS);
  });

  // The draw is the share of the period that is skipped before the first report: 0.75 leaves a
  // quarter, 0.999 about a thousandth, and 0 the whole period.
  it.each([
    [0.75, POSITION_REPORT_MS / 4],
    [0.999, Math.ceil(POSITION_REPORT_MS / 1000)],
    [0, POSITION_REPORT_MS],
  ])(
    'with a draw of %d, sends the first report %d ms after the start, then one a period',
    async (draw, first) => {
      const run = await setUp();
      // Set before the start, because the draw decides the first delay when the timer is started.
      run.clock.randomDraw = draw;
      startAsDriver(run);
      // No fix is delivered in this test, so ticks come from the clock alone and the moments can
      // be checked to the millisecond.
      await run.clock.advanceAsync(first - 1);
      expect(run.reports()).toHaveLength(0);
      await run.clock.advanceAsync(1);
      expect(run.reports()).toHaveLength(1);
      // Guards the interval's restart at the first report. With a two-minute period and a first
      // report at 30 s, the second is due at 150 s; an interval still counted from the start would
      // tick at 120 s, too early to count, and report only at 240 s.
      await run.clock.advanceAsync(POSITION_REPORT_MS - 1);
      expect(run.reports()).toHaveLength(1);
      await run.clock.advanceAsync(1);
      expect(run.reports()).toHaveLength(2);
    },
  );

  it('never sends a fix twice: with the watch quiet, the report takes a one-shot position', async () => {
    const run = await setUp();
    startAsDriver(run);
    await settle();
    // One fix for two periods: the first report uses it up, and the second must look elsewhere.
    run.backgroundPosition.deliver({ latitude: 41.5, longitude: -87 });
    await run.clock.advanceAsync(2 * POSITION_REPORT_MS);

    expect(run.reports().map((report) => report.get('latitude'))).toEqual(['41.5', '1']);
  });

  describe('access', () => {
    it('explains once why it asks, then lets the phone ask', async () => {
      const run = await setUp('prompt', 'granted');
      const order: string[] = [];
      run.ask.mockImplementation(async (message, choices) => {
        order.push(`${message} [${choices.join('|')}]`);
        return choices[0];
      });
      // Replacing the fake's prompt also replaces its effect on the access state, so the mock has
      // to grant access itself.
      vi.spyOn(run.backgroundPosition, 'requestAccess').mockImplementation(async () => {
        order.push('system prompt');
        run.backgroundPosition.accessState = 'granted';
        return 'granted';
      });

      startAsDriver(run);
      // The second start comes while the first is still waiting for its answers; it must not bring
      // a second explanation or prompt.
      startAsDriver(run);
      await settle();

      expect(order).toEqual([`${WHY_POSITION} [Continue]`, 'system prompt']);
      expect(run.backgroundPosition.isWatching()).toBe(true);
    });

    it('asks nothing when access was given before', async () => {
      const run = await setUp('granted');
      startAsDriver(run);
      await settle();
      expect(run.ask).not.toHaveBeenCalled();
      expect(run.backgroundPosition.prompts).toBe(0);
    });
  });

  describe('refusals and faults', () => {
    // The first two rows need no action, since their refusal is already set up through the access
    // state.
    it.each<[string, (run: Run) => void | Promise<void>]>([
      ['the prompt answered no', () => undefined],
      ['access refused before', () => undefined],
      ['location switched off', (run) => run.backgroundPosition.end('location-off')],
      ['the service stopped by the system', (run) => run.backgroundPosition.end('stopped')],
    ])('%s: says so once, and the reports go on with the one-shot position', async (situation, fault) => {
      // The access state is derived from the row's title, so rewording a title can change what the
      // row tests.
      const access: PositionAccess = situation.startsWith('access refused')
        ? 'refused'
        : situation.startsWith('the prompt')
          ? 'prompt'
          : 'granted';
      const run = await setUp(access, 'refused');
      startAsDriver(run);
      await settle();
      await fault(run);
      await settle();
      // Another end and a return to the front follow on purpose: neither may repeat the message.
      run.backgroundPosition.end('stopped');
      run.backgroundPosition.toForeground();
      await run.clock.advanceAsync(2 * POSITION_REPORT_MS);

      // The row that prompts also asks the explanation through `ask`, so only the sharing-off
      // calls are counted.
      const sharingOff = run.ask.mock.calls.filter(([message]) => message === SHARING_OFF);
      expect(sharingOff).toEqual([[SHARING_OFF, ['Not now', 'Settings']]]);
      expect(run.reports().map((report) => report.get('latitude'))).toEqual(['1', '1']);
      expect(run.backgroundPosition.settingsOpened).toBe(0);
    });

    it('"Settings" opens the app\'s settings; back in front with access, the watch starts again', async () => {
      const run = await setUp('refused');
      // Takes the last choice, which is "Settings" in the sharing-off message.
      run.ask.mockImplementation(async (_message, choices) => choices.at(-1)!);
      startAsDriver(run);
      await settle();
      expect(run.backgroundPosition.settingsOpened).toBe(1);
      expect(run.backgroundPosition.isWatching()).toBe(false);

      run.backgroundPosition.accessState = 'granted';
      run.backgroundPosition.toForeground();
      await settle();
      expect(run.backgroundPosition.isWatching()).toBe(true);
      // Coming to the front while the watch runs must not start another one, hence the single
      // start below.
      run.backgroundPosition.toForeground();
      await settle();
      expect(run.backgroundPosition.starts).toBe(1);
    });

    it.each<WatchEnd>(['refused', 'location-off', 'stopped'])(
      'a watch that ended (%s) does not start again while access is still missing',
      async (reason) => {
        const run = await setUp();
        startAsDriver(run);
        await settle();
        // Access is withdrawn before the watch ends, so the return to the front finds it missing
        // whatever the reason for the end.
        run.backgroundPosition.accessState = 'refused';
        run.backgroundPosition.end(reason);
        run.backgroundPosition.toForeground();
        await settle();
        // The one start is the original; the return neither restarts the watch nor brings up the
        // system prompt.
        expect(run.backgroundPosition.starts).toBe(1);
        expect(run.backgroundPosition.prompts).toBe(0);
      },
    );
  });
});
