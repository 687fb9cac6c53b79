const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * How long ago a position was reported, e.g. "last report 3 min ago", so a dispatcher can tell a
 * stale position from a live one. A report time ahead of the phone's clock counts as just now.
 */
export function describeReportAge(reportedAt: number, now: number): string {
  const age = now - reportedAt;
  if (age < MINUTE) return 'last report just now';
  if (age < HOUR) return `last report ${Math.floor(age / MINUTE)} min ago`;
  if (age < DAY) {
    const hours = Math.floor(age / HOUR);
    const minutes = Math.floor((age % HOUR) / MINUTE);
    return minutes ? `last report ${hours} h ${minutes} min ago` : `last report ${hours} h ago`;
  }
  const days = Math.floor(age / DAY);
  return `last report ${days} ${days === 1 ? 'day' : 'days'} ago`;
}
