import type { QueryParams, QueryValue } from './wire';

const utf8 = new TextEncoder();
const HEX = '0123456789ABCDEF';

/** A-Z a-z 0-9 - . _ ~ */
function isUnreserved(byte: number): boolean {
  return (
    (byte >= 0x41 && byte <= 0x5a) ||
    (byte >= 0x61 && byte <= 0x7a) ||
    (byte >= 0x30 && byte <= 0x39) ||
    byte === 0x2d ||
    byte === 0x2e ||
    byte === 0x5f ||
    byte === 0x7e
  );
}

function percentEncode(text: string, keep: (byte: number) => boolean, spaceAsPlus: boolean): string {
  // TextEncoder turns a lone surrogate into U+FFFD, where encodeURIComponent would throw.
  const bytes = utf8.encode(text);
  let out = '';
  for (const byte of bytes) {
    if (keep(byte)) out += String.fromCharCode(byte);
    else if (spaceAsPlus && byte === 0x20) out += '+';
    else out += '%' + HEX[byte >> 4] + HEX[byte & 0x0f];
  }
  return out;
}

/** Shortest text that reads back as the same number, written out in full (1e-7 → "0.0000001"). */
export function decimalText(value: number): string {
  if (!Number.isFinite(value)) return '';
  const shortest = String(value);
  const e = shortest.indexOf('e');
  if (e < 0) return shortest;
  const negative = shortest.startsWith('-');
  const mantissa = shortest.slice(negative ? 1 : 0, e);
  const exponent = Number(shortest.slice(e + 1));
  const dot = mantissa.indexOf('.');
  const digits = mantissa.replace('.', '');
  const pointAt = (dot < 0 ? mantissa.length : dot) + exponent;
  let text: string;
  if (pointAt <= 0) text = '0.' + '0'.repeat(-pointAt) + digits;
  else if (pointAt >= digits.length) text = digits + '0'.repeat(pointAt - digits.length);
  else text = digits.slice(0, pointAt) + '.' + digits.slice(pointAt);
  return negative ? '-' + text : text;
}

/** The text a value stands for in a request: booleans "true"/"false", null and undefined empty. */
export function valueText(value: QueryValue): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return decimalText(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return String(value);
}

/** RFC 3986 query value: UTF-8 bytes, unreserved characters kept, every other byte as %XX (upper case). */
export function encodeQueryValue(value: QueryValue): string {
  return percentEncode(valueText(value), isUnreserved, false);
}

/** application/x-www-form-urlencoded value: UTF-8, space as "+", only * - . _ and alphanumerics kept. */
export function encodeFormValue(text: string): string {
  return percentEncode(text, (byte) => byte !== 0x7e && (isUnreserved(byte) || byte === 0x2a), true);
}

/** `base` followed by "&name=value" for each parameter, values encoded; the base is used unchanged. */
export function appendParams(base: string, params: QueryParams): string {
  let url = base;
  for (const [name, value] of params) url += '&' + name + '=' + encodeQueryValue(value);
  return url;
}
