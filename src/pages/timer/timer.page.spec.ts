/*
 * Checks the stopwatch by pressing its rendered buttons and moving a clock by hand, so no test
 * waits for real time. `open` builds the page on the fake platform's clock, or on one the test
 * passes in, and returns helpers to press a button and read the heading.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';

import { CLOCK, type ClockPort } from '../../platform/clock.port';
import { provideTestPlatform, testPlatform } from '../../testing';
import { TimerPage } from './timer.page';

const HOUR = 3_600_000;

async function open(clock?: ClockPort) {
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), provideIonicAngular({}), provideTestPlatform()],
  });
  // Overrides are refused once the test bed has created something, so this has to come before
  // `createComponent`.
  if (clock) TestBed.overrideProvider(CLOCK, { useValue: clock });
  const fixture = TestBed.createComponent(TimerPage);
  await fixture.whenStable();
  const root: HTMLElement = fixture.nativeElement;
  const press = async (label: 'Start' | 'Stop') => {
    const button = [...root.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === label);
    (button as HTMLElement).click();
    await fixture.whenStable();
  };
  return { fixture, press, shown: () => shownTime(fixture) };
}

function shownTime(fixture: ComponentFixture<TimerPage>): string {
  // The tests move the clock without awaiting a redraw, so the new signal value is rendered here
  // before the heading is read.
  fixture.detectChanges();
  return (fixture.nativeElement as HTMLElement).querySelector('h1')?.textContent?.trim() ?? '';
}

describe('TimerPage', () => {
  it('starts blank, then counts up from zero with an hours field', async () => {
    const { press, shown } = await open();
    const clock = testPlatform().clock;
    expect(shown()).toBe('00:00.000');

    await press('Start');
    // The display changes every 10 ms, no sooner and no later.
    clock.advance(9);
    expect(shown()).toBe('00:00.000');
    clock.advance(1);
    expect(shown()).toBe('00:00:00.010');
    clock.advance(9);
    expect(shown()).toBe('00:00:00.010');
    clock.advance(1);
    expect(shown()).toBe('00:00:00.020');
    // 20 ms are already on the display; 61,220 more make 61,240 ms, which is 1 min, 1 s and 240
    // ms.
    clock.advance(61_220);
    expect(shown()).toBe('00:01:01.240');
  });

  it('does not restart on a second Start, and leaves the pauses out', async () => {
    const { press, shown } = await open();
    const clock = testPlatform().clock;
    await press('Start');
    clock.advance(1500);
    // Pressed while running, so it must change nothing: 1500 + 500 gives 2000 ms, where a restart
    // would show only 500.
    await press('Start');
    clock.advance(500);
    expect(shown()).toBe('00:00:02.000');

    await press('Stop');
    clock.advance(5000);
    // A second Stop must not move the moment of stopping. The pause is then 5000 + 7000 = 12,000
    // ms and the display goes on from 2000 to 2250; counted from this press, it would jump to
    // 7250.
    await press('Stop');
    clock.advance(7000);
    expect(shown()).toBe('00:00:02.000');
    await press('Start');
    clock.advance(250);
    expect(shown()).toBe('00:00:02.250');
  });

  it('ignores Stop on a new screen and ends its tick with the screen', async () => {
    const { fixture, press, shown } = await open();
    const clock = testPlatform().clock;
    await press('Stop');
    clock.advance(3000);
    expect(shown()).toBe('00:00.000');
    await press('Start');
    clock.advance(20);
    expect(shown()).toBe('00:00:00.020');

    fixture.destroy();
    expect(clock.activeTimers()).toBe(0);
  });

  it('computes the display from the clock, not from the ticks, and wraps the hours after a day', async () => {
    // A hand-driven clock: one late tick must show the true time, and a day of ticks is too many to run.
    let now = 0;
    let tick = () => undefined as void;
    const clock: ClockPort = {
      now: () => now,
      setTimeout: () => 0,
      clearTimeout: () => undefined,
      // Keeps the callback so that the test can fire a tick itself, and returns 1 as the timer
      // handle.
      setInterval: (callback) => ((tick = callback), 1),
      clearInterval: () => undefined,
    };
    const { press, shown } = await open(clock);
    await press('Start');
    // 25 hours wrap to 01, as 25 % 24 is 1; the single tick shows the whole elapsed time at once.
    now = 25 * HOUR + 2 * 60_000 + 3000 + 45;
    tick();
    expect(shown()).toBe('01:02:03.045');
    // One millisecond short of a full day, the last value before the hours wrap to 00.
    now = 23 * HOUR + 59 * 60_000 + 59_999;
    tick();
    expect(shown()).toBe('23:59:59.999');
  });
});
