const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const SEXTET = new Int8Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) SEXTET[ALPHABET.charCodeAt(i)] = i;

/** Tab, line feed, form feed, carriage return, space. */
function isAsciiWhitespace(code: number): boolean {
  return code === 0x09 || code === 0x0a || code === 0x0c || code === 0x0d || code === 0x20;
}

/** Longest run passed to String.fromCharCode at once, well below engines' argument limits. */
const CHUNK = 0x2000;

/**
 * Decodes standard Base64 (with "+" and "/") into text, one character per byte (ISO-8859-1).
 * ASCII white space is skipped and the "=" padding may be left out; when given it must be right.
 * Any other character, or a length no Base64 text can have, gives null.
 */
export function decodeBase64Latin1(text: string): string | null {
  const sextets = new Uint8Array(text.length);
  let count = 0;
  let padding = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (isAsciiWhitespace(code)) continue;
    if (code === 0x3d) {
      padding++;
      continue;
    }
    const value = code < 128 ? SEXTET[code] : -1;
    if (value < 0 || padding > 0) return null;
    sextets[count++] = value;
  }
  const tail = count % 4;
  if (tail === 1) return null;
  if (padding > 0 && (padding > 2 || (count + padding) % 4 !== 0)) return null;

  const bytes = new Uint8Array(Math.floor((count * 3) / 4));
  let out = 0;
  let i = 0;
  for (; i + 4 <= count; i += 4) {
    const n = (sextets[i] << 18) | (sextets[i + 1] << 12) | (sextets[i + 2] << 6) | sextets[i + 3];
    bytes[out++] = n >> 16;
    bytes[out++] = (n >> 8) & 0xff;
    bytes[out++] = n & 0xff;
  }
  if (tail >= 2) {
    const n = (sextets[i] << 18) | (sextets[i + 1] << 12) | (tail === 3 ? sextets[i + 2] << 6 : 0);
    bytes[out++] = n >> 16;
    if (tail === 3) bytes[out++] = (n >> 8) & 0xff;
  }

  let result = '';
  for (let start = 0; start < bytes.length; start += CHUNK) {
    result += String.fromCharCode(...bytes.subarray(start, start + CHUNK));
  }
  return result;
}
