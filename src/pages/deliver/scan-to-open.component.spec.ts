/*
 * Follows the scan button from click to result with a fake scanner: an open entry is emitted, a
 * message is shown, or neither happens when the scan is cancelled. The scanned helper renders the
 * component, clicks once and returns what was emitted, what was shown and which kind of code was
 * asked for.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';

import { AppServices } from '../../app/app-services';
import { BUILD_SETTINGS } from '../../app/build-settings';
import { environment } from '../../app/environment';
import { anOrder, provideFakeOverlays, provideTestPlatform, settle, testPlatform } from '../../testing';
import type { DeliverEntry } from './deliver-entry';
import { noOpenOrder, ScanToOpenComponent } from './scan-to-open.component';

/**
 * SO8 matches by number yet has nothing left to deliver, so it separates the two conditions of the
 * lookup.
 */
const ENTRIES = [
  anOrder({ id: '7', tranid: 'SO7', status: 'open' }),
  anOrder({ id: '8', tranid: 'SO8', status: 'Closed' }),
] as DeliverEntry[];

async function scanned(outcome: { text: string } | { error: string }) {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({}),
      { provide: BUILD_SETTINGS, useValue: environment },
      provideTestPlatform(),
      provideFakeOverlays(),
    ],
  });
  const { scanner } = testPlatform();
  if ('text' in outcome) scanner.returnText(outcome.text);
  else scanner.returnError(outcome.error);
  const shown = vi.spyOn(TestBed.inject(AppServices).feedback, 'showConfig').mockResolvedValue('yes');
  const fixture = TestBed.createComponent(ScanToOpenComponent);
  fixture.componentRef.setInput('entries', ENTRIES);
  const found: DeliverEntry[] = [];
  // Subscribed before the click, because an output does not replay earlier values.
  fixture.componentInstance.found.subscribe((entry) => found.push(entry));
  await fixture.whenStable();
  (fixture.nativeElement as HTMLElement).querySelector('ion-button')!.click();
  await settle();
  // Keeps the message text of each call and drops the button label.
  return { found, shown: shown.mock.calls.map(([text]) => text), kinds: scanner.kinds };
}

describe('Scan packing slip', () => {
  it('asks the scanner for the codes of shipping labels and opens the order the code names', async () => {
    // The spaces are trimmed and case is ignored, so " so7 " finds SO7.
    const { found, shown, kinds } = await scanned({ text: ' so7 ' });
    expect(kinds).toEqual(['packing-slip']);
    expect(found).toEqual([ENTRIES[0]]);
    expect(shown).toEqual([]);
  });

  it.each([
    ['an order that is done', 'SO8', [noOpenOrder('SO8')]],
    ['a code of no order of the plan', 'SO99', [noOpenOrder('SO99')]],
    ['a cancelled scan', '', []],
  ])('says so for %s', async (_case, text, messages) => {
    // The empty text of a cancelled scan ends before the lookup, hence no message in that row.
    const { found, shown } = await scanned({ text });
    expect(found).toEqual([]);
    expect(shown).toEqual(messages);
  });

  it('shows why the camera cannot be used', async () => {
    const { found, shown } = await scanned({ error: 'User denied access to camera.' });
    expect(found).toEqual([]);
    expect(shown).toEqual(['User denied access to camera.']);
  });
});
