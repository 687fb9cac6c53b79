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
});
