import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';

import { AppServices } from '../../app/app-services';
import { BUILD_SETTINGS } from '../../app/build-settings';
import { environment } from '../../app/environment';
import { provideTestPlatform, testPlatform } from '../../testing';
import { MapsPage } from './maps.page';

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
  const hideLoader = vi.spyOn(app.feedback, 'hideLoader').mockImplementation(() => undefined);
  const showConfig = vi.spyOn(app.feedback, 'showConfig').mockResolvedValue('yes');
  const fixture = TestBed.createComponent(MapsPage);
  await fixture.whenStable();
  return { app, fixture, showLoader, hideLoader, showConfig };
}

async function enter(fixture: ComponentFixture<MapsPage>): Promise<HTMLIFrameElement | null> {
  fixture.componentInstance.ionViewWillEnter();
  await fixture.whenStable();
  return (fixture.nativeElement as HTMLElement).querySelector('iframe');
}

describe('MapsPage', () => {
  afterEach(() => vi.restoreAllMocks());

  it('loads the preview of the chosen plan afresh on every entry', async () => {
    const { app, fixture, showLoader, hideLoader } = await setUp();
    const loads = vi.spyOn(HTMLIFrameElement.prototype, 'src', 'set');
    app.orders.setLpId('12 & 3');

    const frame = await enter(fixture);
    expect(frame!.src).toBe(`${PREVIEW}12%20%26%203@`);
    frame!.dispatchEvent(new Event('load'));
    expect(await enter(fixture)).toBe(frame);

    expect(loads.mock.calls).toEqual([[`${PREVIEW}12%20%26%203@`], [`${PREVIEW}12%20%26%203@`]]);
    expect(showLoader.mock.calls).toEqual([[''], ['']]);
    expect(hideLoader).toHaveBeenCalledTimes(1);
  });

  it('asks for a route plan each time there is none, loading nothing', async () => {
    const { fixture, showLoader, showConfig } = await setUp();
    expect(await enter(fixture)).toBeNull();
    expect(await enter(fixture)).toBeNull();
    expect(showConfig.mock.calls).toEqual([
      ['Please Select Route Plan', 'Okay'],
      ['Please Select Route Plan', 'Okay'],
    ]);
    expect(showLoader).not.toHaveBeenCalled();
  });

  it('drops the page when the plan is cleared', async () => {
    const { app, fixture } = await setUp();
    app.orders.setLpId('7');
    expect(await enter(fixture)).not.toBeNull();
    app.orders.setLpId(undefined);
    expect(await enter(fixture)).toBeNull();
  });

  it.each<Record<string, string>>([{}, { previewMapUrl: 'http://maps.example.com/route?lp=' }])(
    'shows a notice without a safe preview address (%o)',
    async (settings) => {
      const { app, fixture, showLoader } = await setUp(settings);
      app.orders.setLpId('7');
      expect(await enter(fixture)).toBeNull();
      expect((fixture.nativeElement as HTMLElement).textContent).toContain(
        'This page is not set up for this account.',
      );
      expect(showLoader).not.toHaveBeenCalled();
    },
  );

  it('ignores "dismiss" from its page', async () => {
    const { app, fixture } = await setUp();
    app.orders.setLpId('7');
    const frame = await enter(fixture);
    testPlatform().frame.emit({
      source: frame!.contentWindow,
      origin: 'https://pages.example.com',
      data: { func: 'dismiss' },
    });
    await fixture.whenStable();
    expect((fixture.nativeElement as HTMLElement).querySelector('iframe')).toBe(frame);
  });
});
