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
        signal: controller.signal,
      });
      return { status: response.status, body: await response.text() };
    } catch (error) {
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
