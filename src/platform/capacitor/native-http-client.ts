import { CapacitorHttp } from '@capacitor/core';

import {
  HttpAnswerTooLargeError,
  HttpClientPort,
  HttpNoAnswerError,
  HttpRequest,
  HttpResponse,
  exceedsBodyLimit,
} from '../http.port';

/** The platform's native HTTP stack: no CORS, no web view cookies in play. */
export class NativeHttpClient implements HttpClientPort {
  constructor(private readonly http: Pick<typeof CapacitorHttp, 'request'> = CapacitorHttp) {}

  async request(request: HttpRequest): Promise<HttpResponse> {
    let response;
    try {
      response = await this.http.request({
        method: request.method,
        url: request.url,
        headers: request.headers ?? {},
        data: request.body,
        responseType: 'text',
        connectTimeout: request.timeoutMs,
        readTimeout: request.timeoutMs,
        disableRedirects: request.refuseRedirects === true,
      });
    } catch (error) {
      throw new HttpNoAnswerError(error instanceof Error ? error.message : String(error));
    }
    if (request.refuseRedirects && response.status >= 300 && response.status <= 399) {
      throw new HttpNoAnswerError('redirect not followed');
    }
    // The plugin hands over the whole body at once; an oversized one is dropped before anyone parses it.
    const body = asText(response.data);
    if (exceedsBodyLimit(body, request.maxBodyBytes)) {
      throw new HttpAnswerTooLargeError(request.maxBodyBytes ?? 0);
    }
    return { status: response.status, body };
  }
}

/** The plugin may hand back parsed JSON despite the text response type. */
function asText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === null || data === undefined) return '';
  return JSON.stringify(data);
}
