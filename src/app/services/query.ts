import type { QueryParams, QueryValue } from './wire';

/**
 * UTF-8 percent-encoding by the browser's own encodeURIComponent (native, fast for the large
 * delivery body); a lone surrogate, on which it throws, becomes U+FFFD as in a form submission.
 */
function uriComponent(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    return encodeURIComponent(wellFormed(text));
  }
}

function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    const next = text.charCodeAt(i + 1);
    if (unit >= 0xd800 && unit <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      out += text[i] + text[i + 1];
      i++;
    } else {
      out += unit >= 0xd800 && unit <= 0xdfff ? '\ufffd' : text[i];
    }
  }
  return out;
}

/** %XX (upper case) of an ASCII character that encodeURIComponent leaves as it is. */
function percentOf(char: string): string {
  return '%' + char.charCodeAt(0).toString(16).toUpperCase();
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
  return uriComponent(valueText(value)).replace(/[!'()*]/g, percentOf);
}

/** application/x-www-form-urlencoded value: UTF-8, space as "+", only * - . _ and alphanumerics kept. */
export function encodeFormValue(text: string): string {
  return uriComponent(text).replace(/[!'()~]|%20/g, (kept) => (kept === '%20' ? '+' : percentOf(kept)));
}

/** `base` followed by "&name=value" for each parameter, values encoded; the base is used unchanged. */
export function appendParams(base: string, params: QueryParams): string {
  let url = base;
  for (const [name, value] of params) url += '&' + name + '=' + encodeQueryValue(value);
  return url;
}
