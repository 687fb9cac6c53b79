import { HttpClientPort, HttpNoAnswerError, HttpRequest, HttpResponse } from '../http.port';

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
      return { status: response.status, body: await response.text() };
    } catch (error) {
      if (error instanceof HttpNoAnswerError) throw error;
      throw new HttpNoAnswerError(
        controller.signal.aborted ? `no answer within ${request.timeoutMs} ms` : describe(error),
      );
    } finally {
      clearTimeout(timer);
    }
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A redirect that fetch did not follow reads as an opaque answer with status 0. */
function isRedirect(response: Response): boolean {
  return response.type === 'opaqueredirect' || (response.status >= 300 && response.status <= 399);
}
