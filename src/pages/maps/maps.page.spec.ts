/*
 * Runs the route preview tab on a simulated platform and checks the address its frame gets, when
 * the loading indicator shows, and what appears without a plan or a usable base address. Each test
 * starts with setUp, which configures the test module, loads the settings and creates the page.
 * The plan is then chosen through the shared signed-in state, and enter plays the tab's entry
 * hook, the step that decides what the page shows. Results are read from the rendered DOM.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';

import { AppServices } from '../../app/app-services';
import { BUILD_SETTINGS } from '../../app/build-settings';
import { environment } from '../../app/environment';
import { provideTestPlatform, testPlatform } from '../../testing';
import { MapsPage } from './maps.page';

/**
 * Ends in an open `lp=` parameter, so the page can append the encoded plan id and its closing @
 * directly.
 */
const PREVIEW = 'https://pages.example.com/route?lp=';

async function setUp(settings: Record<string, string> = { previewMapUrl: PREVIEW }) {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({}),
      provideTestPlatform({ settings }),
      { provide: BUILD_SETTINGS, useValue: environment },
    ],
  });
  const app = TestBed.inject(AppServices);
  await app.settings.init();
  const showLoader = vi.spyOn(app.feedback, 'showLoader').mockImplementation(() => undefined);
  const showConfig = vi.spyOn(app.feedback, 'showConfig').mockResolvedValue('yes');
  const fixture = TestBed.createComponent(MapsPage);
  await fixture.whenStable();
  // The load event and the clock change a signal outside a render, so the view is redrawn before
  // the indicator is looked up.
  const loadingShown = () => {
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement).querySelector('[role="progressbar"]') !== null;
  };
  return { app, fixture, showLoader, showConfig, loadingShown };
}

async function enter(fixture: ComponentFixture<MapsPage>): Promise<HTMLIFrameElement | null> {
  // The page is created without a router outlet, so the test calls the Ionic entry hook itself.
  fixture.componentInstance.ionViewWillEnter();
  await fixture.whenStable();
  return (fixture.nativeElement as HTMLElement).querySelector('iframe');
}

describe('MapsPage', () => {
  afterEach(() => vi.restoreAllMocks());

  it('carries the session token as the last parameter of the preview', async () => {
    const { app, fixture } = await setUp();
    app.backend.resumeSession({ status: 'Success', empID: '42', sessionToken: 'v1.t' }, 'dana', false);
    app.signedIn.setLpId('12');
    expect((await enter(fixture))!.src).toBe(`${PREVIEW}12@&sessionToken=v1.t`);
  });

  it('loads the preview of the chosen plan afresh on every entry', async () => {
    const { app, fixture, showLoader, loadingShown } = await setUp();
    // The spy still lets the assignment through but records it, so a reload counts even when the
    // address stays the same; comparing `src` alone could not show that.
    const loads = vi.spyOn(HTMLIFrameElement.prototype, 'src', 'set');
    app.signedIn.setLpId('12 & 3');

    const frame = await enter(fixture);
    expect(frame!.src).toBe(`${PREVIEW}12%20%26%203@`);
    expect(loadingShown()).toBe(true);
    frame!.dispatchEvent(new Event('load'));
    expect(loadingShown()).toBe(false);
    // The second entry reuses the same iframe element and assigns its address again, which brings
    // the loading indicator back.
    expect(await enter(fixture)).toBe(frame);
    expect(loadingShown()).toBe(true);

    expect(loads.mock.calls).toEqual([[`${PREVIEW}12%20%26%203@`], [`${PREVIEW}12%20%26%203@`]]);
    // Only the page area shows it loading: the tabs and the menu stay usable meanwhile.
    expect(showLoader).not.toHaveBeenCalled();
  });

  it('hides the loading indicator of a preview that never answers after 30 s', async () => {
    const { app, fixture, loadingShown } = await setUp();
    app.signedIn.setLpId('7');
    await enter(fixture);
    // 29,999 ms is one short of the limit; the single millisecond after it completes the 30,000.
    testPlatform().clock.advance(29_999);
    expect(loadingShown()).toBe(true);
    testPlatform().clock.advance(1);
    expect(loadingShown()).toBe(false);
  });

  it('asks for a route plan each time there is none, loading nothing', async () => {
    const { fixture, showConfig, loadingShown } = await setUp();
    expect(await enter(fixture)).toBeNull();
    expect(await enter(fixture)).toBeNull();
    expect(showConfig.mock.calls).toEqual([
      ['Please Select Route Plan', 'Okay'],
      ['Please Select Route Plan', 'Okay'],
    ]);
    expect(loadingShown()).toBe(false);
  });

  it('drops the page when the plan is cleared', async () => {
    const { app, fixture } = await setUp();
    app.signedIn.setLpId('7');
    expect(await enter(fixture)).not.toBeNull();
    // Clearing the plan does not remove the frame by itself: the page reads the plan id in its
    // entry hook, so the frame goes on the next entry.
    app.signedIn.setLpId(undefined);
    expect(await enter(fixture)).toBeNull();
  });

  // The first case has no base address; the second is plain http on a host that is not loopback,
  // so it is refused whatever the build allows.
  it.each<Record<string, string>>([{}, { previewMapUrl: 'http://maps.example.com/route?lp=' }])(
    'shows a notice without a safe preview address (%o)',
    async (settings) => {
      const { app, fixture, loadingShown } = await setUp(settings);
      app.signedIn.setLpId('7');
      expect(await enter(fixture)).toBeNull();
      expect((fixture.nativeElement as HTMLElement).textContent).toContain(
        'This page is not set up for this account.',
      );
      expect(loadingShown()).toBe(false);
    },
  );

  it('ignores "dismiss" from its page', async () => {
    const { app, fixture } = await setUp();
    app.signedIn.setLpId('7');
    const frame = await enter(fixture);
    // Window and origin both match the frame, so the message itself is acceptable; the tab stays
    // because its template does not listen for page messages.
    testPlatform().frame.emit({
      source: frame!.contentWindow,
      origin: 'https://pages.example.com',
      data: { func: 'dismiss' },
    });
    await fixture.whenStable();
    expect((fixture.nativeElement as HTMLElement).querySelector('iframe')).toBe(frame);
  });
});
