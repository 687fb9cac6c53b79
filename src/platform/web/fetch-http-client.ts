import {
  HttpAnswerTooLargeError,
  HttpClientPort,
  HttpNoAnswerError,
  HttpRequest,
  HttpResponse,
  exceedsBodyLimit,
} from '../http.port';

/** HTTP through fetch: no cookies, no headers but the caller's, every answer returned whatever its status. */
export class FetchHttpClient implements HttpClientPort {
  constructor(private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init)) {}

  async request(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    const timer =
      request.timeoutMs > 0 && Number.isFinite(request.timeoutMs)
        ? setTimeout(() => controller.abort(), request.timeoutMs)
        : undefined;
    try {
      const response = await this.fetchFn(request.url, {
        method: request.method,
        headers: request.headers ?? {},
        body: request.body,
        credentials: 'omit',
        redirect: request.refuseRedirects ? 'manual' : 'follow',
        signal: controller.signal,
      });
      if (request.refuseRedirects && isRedirect(response))
        throw new HttpNoAnswerError('redirect not followed');
      return { status: response.status, body: await readBody(response, request.maxBodyBytes, controller) };
    } catch (error) {
      if (error instanceof HttpNoAnswerError || error instanceof HttpAnswerTooLargeError) throw error;
      throw new HttpNoAnswerError(
        controller.signal.aborted ? `no answer within ${request.timeoutMs} ms` : describe(error),
      );
    } finally {
      clearTimeout(timer);
    }
  }
}

/**
 * The body as text, read only up to `maxBodyBytes`: a longer one is abandoned as soon as that is
 * known (from its declared length, or while it streams in), so it never fills the phone's memory.
 */
async function readBody(
  response: Response,
  maxBodyBytes: number | undefined,
  controller: AbortController,
): Promise<string> {
  if (maxBodyBytes === undefined) return response.text();
  const tooLarge = () => {
    controller.abort();
    return new HttpAnswerTooLargeError(maxBodyBytes);
  };
  if (Number(response.headers.get('content-length')) > maxBodyBytes) throw tooLarge();
  if (!response.body) {
    const text = await response.text();
    if (exceedsBodyLimit(text, maxBodyBytes)) throw tooLarge();
    return text;
  }
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    bytes += value.byteLength;
    if (bytes > maxBodyBytes) {
      await reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    parts.push(decoder.decode(value, { stream: true }));
  }
  parts.push(decoder.decode());
  return parts.join('');
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A redirect that fetch did not follow reads as an opaque answer with status 0. */
function isRedirect(response: Response): boolean {
  return response.type === 'opaqueredirect' || (response.status >= 300 && response.status <= 399);
}
