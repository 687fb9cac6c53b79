import { appendParams, encodeFormValue, encodeQueryValue } from './query';

describe('query values', () => {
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
    expect(encodeFormValue(text)).toBe(new URLSearchParams({ x: text }).toString().slice(2));
  });
});
