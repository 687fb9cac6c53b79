/*
 * Checks the wording at the edges between minutes, hours and days, including singular and plural
 * days and a left-out zero of minutes.
 */
import { describeReportAge } from './report-age';

describe('describeReportAge', () => {
  const now = Date.UTC(2024, 5, 4, 12, 0, 0);
  const s = 1000;
  const min = 60 * s;
  const h = 60 * min;

  it.each([
    [0, 'last report just now'],
    [59 * s, 'last report just now'],
    [-5 * min, 'last report just now'],
    [60 * s, 'last report 1 min ago'],
    [3 * min + 30 * s, 'last report 3 min ago'],
    [59 * min + 59 * s, 'last report 59 min ago'],
    [h, 'last report 1 h ago'],
    [2 * h + 5 * min, 'last report 2 h 5 min ago'],
    [24 * h, 'last report 1 day ago'],
    [3 * 24 * h + 7 * h, 'last report 3 days ago'],
  ])('a report %i ms old reads "%s"', (age, text) => {
    // The age is taken off a fixed `now`, so -5 min means a report time five minutes ahead of the
    // clock.
    expect(describeReportAge(now - age, now)).toBe(text);
  });
});
