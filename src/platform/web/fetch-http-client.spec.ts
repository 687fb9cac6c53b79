/*
 * Checks the fetch client against stub fetch functions, so no request leaves the test. The cases
 * cover what is passed to fetch, and which outcomes resolve and which reject with
 * `HttpNoAnswerError`: a failed fetch, a time-out and a refused redirect.
 */
import { HttpNoAnswerError } from '../http.port';
import { FetchHttpClient } from './fetch-http-client';

describe('FetchHttpClient', () => {
  it('sends only the given headers and no cookies, and resolves with any status', async () => {
    const fetchFn = vi.fn(async () => new Response('{"status":"Failure"}', { status: 503 }));
    const client = new FetchHttpClient(fetchFn);

    const answer = await client.request({
      method: 'POST',
      url: 'https://x.test/p?event=e',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: 'name=%22%22',
      timeoutMs: 1000,
    });

    // The 503 resolves like any other answer: judging the status is left to the caller.
    expect(answer).toEqual({ status: 503, body: '{"status":"Failure"}' });
    expect(fetchFn).toHaveBeenCalledWith(
      'https://x.test/p?event=e',
      expect.objectContaining({
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body: 'name=%22%22',
        credentials: 'omit',
      }),
    );
  });

  it('rejects with HttpNoAnswerError when fetch fails', async () => {
    const client = new FetchHttpClient(async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(client.request({ method: 'GET', url: 'u', timeoutMs: 1000 })).rejects.toEqual(
      new HttpNoAnswerError('Failed to fetch'),
    );
  });

  it('abandons a request that outlasts its time-out', async () => {
    // This stub settles only when the signal aborts, so the test would hang if the client's timer
    // did not fire or its signal were not handed to fetch.
    const client = new FetchHttpClient(
      (_url, init) =>
        new Promise((_resolve, reject) =>
          init!.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    );
    const error = await client.request({ method: 'GET', url: 'u', timeoutMs: 5 }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpNoAnswerError);
    expect((error as HttpNoAnswerError).reason).toBe('no answer within 5 ms');
  });

  describe('a request that refuses redirects', () => {
    // The `Response` constructor accepts neither status 0 nor a chosen type, so both are
    // overridden on an ordinary response to imitate what `redirect: 'manual'` gives in a browser.
    const opaqueRedirect = () => {
      const response = new Response(null, { status: 200 });
      Object.defineProperty(response, 'type', { value: 'opaqueredirect' });
      Object.defineProperty(response, 'status', { value: 0 });
      return response;
    };

    // The two replies reach the refusal by different tests: the first by its type, since its
    // status is 0, the second by its status lying within 300 to 399.
    it.each([
      ['a cross-origin redirect', opaqueRedirect],
      ['a 302 it can see', () => new Response('', { status: 302, headers: { location: '/portal' } })],
    ])('is not followed and counts as no answer: %s', async (_case, reply) => {
      const fetchFn = vi.fn(async () => reply());
      const error = await new FetchHttpClient(fetchFn)
        .request({ method: 'POST', url: 'u', body: 'b', timeoutMs: 1000, refuseRedirects: true })
        .catch((e: unknown) => e);
      expect(error).toEqual(new HttpNoAnswerError('redirect not followed'));
      expect(fetchFn).toHaveBeenCalledWith('u', expect.objectContaining({ redirect: 'manual' }));
    });

    // With redirects refused, a 200 must still come through with its body.
    it('still reads an ordinary answer', async () => {
      const client = new FetchHttpClient(async () => new Response('{"status":"Success"}'));
      await expect(
        client.request({ method: 'POST', url: 'u', timeoutMs: 1000, refuseRedirects: true }),
      ).resolves.toEqual({ status: 200, body: '{"status":"Success"}' });
    });
  });
});
