/*
 * Checks how request values turn into URL and form text. Expected results come from three places:
 * literal tables, the platform's own URLSearchParams, and byteByByte, a slow encoder kept apart
 * from the code under test. The exhaustive cases run one string through both encoders, because
 * query and form text differ in how they write a space and in which characters they leave as they
 * are.
 */
import { appendParams, encodeFormValue, encodeQueryValue } from './query';

describe('query values', () => {
  // The small and large numbers keep exponents out of the text. For -1.5e-10 the digits are "15"
  // and the point lands at 1 - 10 = -9, so nine zeros go between "0." and "15".
  it.each([
    ['AZaz09-._~', 'AZaz09-._~'],
    [' &#+=/?%', '%20%26%23%2B%3D%2F%3F%25'],
    ['é€😀', '%C3%A9%E2%82%AC%F0%9F%98%80'],
    ['\ud800', '%EF%BF%BD'],
    [17.5, '17.5'],
    [78, '78'],
    [-122.08385, '-122.08385'],
    [1e-7, '0.0000001'],
    [-1.5e-10, '-0.00000000015'],
    [1e21, '1000000000000000000000'],
    [0.1 + 0.2, '0.30000000000000004'],
    [Number.NaN, ''],
    [true, 'true'],
    [false, 'false'],
    [null, ''],
    [undefined, ''],
  ])('encodes %j as %j', (value, expected) => {
    expect(encodeQueryValue(value)).toBe(expected);
  });

  it('appends parameters to the base unchanged', () => {
    expect(
      appendParams('https://h/x?a=b%20c&forms', [
        ['driverId', 'a b'],
        ['n', 2],
      ]),
    ).toBe('https://h/x?a=b%20c&forms&driverId=a%20b&n=2');
  });

  it('form-encodes as browsers do', () => {
    const text = 'a b*~"é\\';
    // slice(2) drops the leading "x=" and leaves the value alone.
    expect(encodeFormValue(text)).toBe(new URLSearchParams({ x: text }).toString().slice(2));
  });

  describe('every character, byte for byte', () => {
    // Every UTF-16 code unit in turn (lone surrogates, and the one pair where the high and low
    // ranges meet), then a pair of its own.
    const everyUnit = Array.from({ length: 0x10000 }, (_, unit) => String.fromCharCode(unit)).join('') + '😀';

    /** UTF-8 bytes, lone surrogates as U+FFFD; the bytes `keep` allows as they are, others %XX. */
    function byteByByte(text: string, keep: (char: string) => boolean, spaceAsPlus: boolean): string {
      let out = '';
      for (const byte of new TextEncoder().encode(text)) {
        const char = String.fromCharCode(byte);
        // Bytes from 0x80 up belong to multi-byte characters, so they are escaped without asking
        // keep.
        if (byte < 0x80 && keep(char)) out += char;
        else if (spaceAsPlus && char === ' ') out += '+';
        else out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
      }
      return out;
    }

    it('form value: as URLSearchParams writes it', () => {
      const expected = byteByByte(everyUnit, (char) => /[A-Za-z0-9*\-._]/.test(char), true);
      // Holding the platform to byteByByte first shows which side differs if the next line fails.
      expect(new URLSearchParams({ x: everyUnit }).toString().slice(2)).toBe(expected);
      expect(encodeFormValue(everyUnit)).toBe(expected);
    });

    it('query value: RFC 3986 unreserved characters kept', () => {
      const expected = byteByByte(everyUnit, (char) => /[A-Za-z0-9\-._~]/.test(char), false);
      expect(encodeQueryValue(everyUnit)).toBe(expected);
    });

    it('the delivery body of a record with photos', () => {
      const record = {
        id: 7,
        signname: 'Zoë & Kim',
        remarks: "50% (it's) fine!\n",
        invoicePic: ['data:image/png;base64,iVBO+w/=='],
      };
      // Stringifying twice adds the escaped quotes and backslashes of a JSON text held inside a
      // JSON string.
      const payload = JSON.stringify(JSON.stringify(record));
      expect(encodeFormValue(payload)).toBe(new URLSearchParams({ name: payload }).toString().slice(5));
    });
  });
});
