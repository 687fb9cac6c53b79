/*
 * Pins the exact text that localTimeText builds, in named zones and in the zone of the machine
 * running the tests. The fallback for engines without the long offset format is reached by mocking
 * Intl.DateTimeFormat, and mocks are restored after each test so that the next one formats with
 * the real one.
 */
import { localTimeText } from './local-time';

describe('localTimeText', () => {
  afterEach(() => vi.restoreAllMocks());
  const moment = new Date(Date.UTC(2026, 11, 22, 19, 30, 5));

  it.each([
    ['UTC', 'Tue Dec 22 2026 19:30:05 GMT+0000 (Coordinated Universal Time)'],
    ['Asia/Kolkata', 'Wed Dec 23 2026 01:00:05 GMT+0530 (India Standard Time)'],
    ['America/New_York', 'Tue Dec 22 2026 14:30:05 GMT-0500 (Eastern Standard Time)'],
  ])('writes the local date and time in %s', (zone, expected) => {
    expect(localTimeText(moment, zone)).toBe(expected);
  });

  it('writes midnight as 00 and pads the day', () => {
    expect(localTimeText(new Date(Date.UTC(2026, 0, 5, 0, 0, 0)), 'UTC')).toBe(
      'Mon Jan 05 2026 00:00:00 GMT+0000 (Coordinated Universal Time)',
    );
  });

  // getTimezoneOffset counts minutes west of UTC, so the sign flips: -330 is 330 minutes east, 5
  // hours and 30 minutes, written +0530.
  it.each([
    [0, 'GMT+0000'],
    [-330, 'GMT+0530'],
    [300, 'GMT-0500'],
    [-345, 'GMT+0545'],
  ])('writes the device offset %i as %s where Intl refuses "longOffset"', (minutes, offset) => {
    // Captured before the spy replaces it, because the mock still needs the real formatter for the
    // date fields and the zone name.
    const RealFormat = Intl.DateTimeFormat;
    vi.spyOn(Intl, 'DateTimeFormat').mockImplementation(function (
      locale?: string | string[],
      options?: Intl.DateTimeFormatOptions,
    ) {
      if (options?.timeZoneName === 'longOffset') throw new RangeError('Value longOffset out of range');
      return new RealFormat(locale, options);
    } as typeof Intl.DateTimeFormat);
    vi.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(minutes);
    const text = localTimeText(moment);
    // Split at spaces, items 3 to 5 are year, time and offset. The hour is left open because it
    // follows the machine's real zone, which the mocked offset does not change.
    expect(text.split(' ').slice(3, 6)).toEqual(['2026', expect.stringMatching(/^\d\d:30:05$/), offset]);
  });

  it('matches the classic date text in the device zone', () => {
    expect(localTimeText(moment)).toBe(moment.toString());
  });
});
