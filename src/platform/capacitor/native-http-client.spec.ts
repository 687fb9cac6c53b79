/*
 * Checks how the native client maps a request onto the plugin's options, and the plugin's answer
 * onto a plain status and text body. A mocked `request` function stands in for the plugin, so each
 * test decides what comes back or is thrown. Failures must surface as one of the two error classes
 * from the port, which callers can tell apart.
 */
import { HttpAnswerTooLargeError, HttpNoAnswerError } from '../http.port';
import { NativeHttpClient } from './native-http-client';

// CapacitorHttp lives in @capacitor/core, which other adapters share, so it is handed in rather than mocked.
const request = vi.fn();
const client = () => new NativeHttpClient({ request });

describe('NativeHttpClient', () => {
  beforeEach(() => vi.resetAllMocks());

  it('sends through CapacitorHttp with only the given headers, as text, with the time-out', async () => {
    request.mockResolvedValue({ status: 201, data: '{"status":"Success"}', headers: {}, url: '' });

    const answer = await client().request({
      method: 'POST',
      url: 'https://x.test/post?a=1&event=submitRoute',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: 'name=%22%7B%7D%22',
      timeoutMs: 180000,
    });

    expect(answer).toEqual({ status: 201, body: '{"status":"Success"}' });
    // The single `timeoutMs` fills both time-outs, and `body` travels as `data`. Leaving out
    // `refuseRedirects` must still send an explicit false.
    expect(request).toHaveBeenCalledWith({
      method: 'POST',
      url: 'https://x.test/post?a=1&event=submitRoute',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      data: 'name=%22%7B%7D%22',
      responseType: 'text',
      connectTimeout: 180000,
      readTimeout: 180000,
      disableRedirects: false,
    });
  });

  it.each([
    ['parsed JSON', { status: 'Success' }, '{"status":"Success"}'],
    ['no data', null, ''],
  ])('turns %s back into body text', async (_case, data, body) => {
    request.mockResolvedValue({ status: 200, data, headers: {}, url: '' });
    expect((await client().request({ method: 'GET', url: 'u', timeoutMs: 1 })).body).toBe(body);
  });

  it('rejects with HttpNoAnswerError when the plugin throws', async () => {
    request.mockImplementation(async () => {
      throw new Error('The Internet connection appears to be offline.');
    });
    await expect(client().request({ method: 'GET', url: 'u', timeoutMs: 1 })).rejects.toBeInstanceOf(
      HttpNoAnswerError,
    );
  });

  // The limit of 100 counts UTF-8 bytes, not characters. "é" takes two bytes, so 51 of them make
  // 102 and are rejected, while 50 make exactly 100 and pass. The parsed object is measured after
  // being turned back into JSON: 100 letters plus 11 characters of wrapping give 111.
  it.each([
    ['text over the limit', 'x'.repeat(101), true],
    ['text whose UTF-8 bytes are over the limit', 'é'.repeat(51), true],
    ['text of exactly the limit', 'é'.repeat(50), false],
    ['parsed JSON over the limit', { list: 'x'.repeat(100) }, true],
  ])('drops %s unread', async (_case, data, tooLarge) => {
    request.mockResolvedValue({ status: 200, data, headers: {}, url: '' });
    const answer = client().request({ method: 'GET', url: 'u', timeoutMs: 1, maxBodyBytes: 100 });
    if (tooLarge) await expect(answer).rejects.toBeInstanceOf(HttpAnswerTooLargeError);
    else await expect(answer).resolves.toMatchObject({ status: 200 });
  });

  // A refused redirect counts as no answer, even though a status arrived. With redirects allowed,
  // a 302 that still reaches the client is returned like any other status.
  it.each([
    [301, true, 'rejects'],
    [302, true, 'rejects'],
    [302, false, 'resolves'],
  ])('HTTP %i with redirects refused: %s, the plugin told not to follow', async (status, refuse, ends) => {
    request.mockResolvedValue({ status, data: '<html>portal</html>', headers: {}, url: '' });
    const answer = client().request({ method: 'POST', url: 'u', timeoutMs: 1, refuseRedirects: refuse });
    if (ends === 'rejects')
      await expect(answer).rejects.toEqual(new HttpNoAnswerError('redirect not followed'));
    else await expect(answer).resolves.toMatchObject({ status });
    expect(request).toHaveBeenCalledWith(expect.objectContaining({ disableRedirects: refuse }));
  });
});
