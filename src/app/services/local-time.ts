const FIELDS: Intl.DateTimeFormatOptions = {
  weekday: 'short',
  month: 'short',
  day: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
};

function partsOf(date: Date, options: Intl.DateTimeFormatOptions): Record<string, string> {
  const parts: Record<string, string> = {};
  for (const part of new Intl.DateTimeFormat('en-US', options).formatToParts(date)) {
    parts[part.type] = part.value;
  }
  return parts;
}

/** "GMT+05:30" as "GMT+0530"; a zero offset, which Intl writes as a bare "GMT", as "GMT+0000". */
function compactOffset(offset: string): string {
  return offset === 'GMT' ? 'GMT+0000' : offset.replaceAll(':', '');
}

/** "GMT+0530"; in the device zone only where Intl refuses "longOffset" (iOS before 15.4). */
function offsetText(date: Date, timeZone?: string): string {
  try {
    return compactOffset(partsOf(date, { timeZone, timeZoneName: 'longOffset' }).timeZoneName);
  } catch {
    return deviceOffset(date);
  }
}

function deviceOffset(date: Date): string {
  const east = -date.getTimezoneOffset();
  const minutes = Math.abs(east);
  const two = (n: number) => String(n).padStart(2, '0');
  return `GMT${east < 0 ? '-' : '+'}${two(Math.floor(minutes / 60))}${two(minutes % 60)}`;
}

/**
 * The delivery time shown on a locally closed order, in the classic form
 * "Tue Dec 22 2026 19:30:05 GMT+0000 (Coordinated Universal Time)".
 * Without a time zone the device's own is used.
 */
export function localTimeText(date: Date, timeZone?: string): string {
  const p = partsOf(date, { ...FIELDS, timeZone });
  const zoneName = partsOf(date, { timeZone, timeZoneName: 'long' }).timeZoneName;
  const offset = offsetText(date, timeZone);
  return `${p.weekday} ${p.month} ${p.day} ${p.year} ${p.hour}:${p.minute}:${p.second} ${offset} (${zoneName})`;
}

/** The time of day as the phone's clock shows it, "10:42"; without a time zone the device's own. */
export function clockText(date: Date, timeZone?: string): string {
  const p = partsOf(date, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23', timeZone });
  return `${p.hour}:${p.minute}`;
}
