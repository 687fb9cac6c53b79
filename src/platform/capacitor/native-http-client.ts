import { CapacitorHttp } from '@capacitor/core';

import { HttpClientPort, HttpNoAnswerError, HttpRequest, HttpResponse } from '../http.port';

/** The platform's native HTTP stack: no CORS, no web view cookies in play. */
export class NativeHttpClient implements HttpClientPort {
  constructor(private readonly http: Pick<typeof CapacitorHttp, 'request'> = CapacitorHttp) {}

  async request(request: HttpRequest): Promise<HttpResponse> {
    try {
      const response = await this.http.request({
        method: request.method,
        url: request.url,
        headers: request.headers ?? {},
        data: request.body,
        responseType: 'text',
        connectTimeout: request.timeoutMs,
        readTimeout: request.timeoutMs,
        disableRedirects: request.refuseRedirects === true,
      });
      if (request.refuseRedirects && response.status >= 300 && response.status <= 399) {
        throw new HttpNoAnswerError('redirect not followed');
      }
      return { status: response.status, body: asText(response.data) };
    } catch (error) {
      if (error instanceof HttpNoAnswerError) throw error;
      throw new HttpNoAnswerError(error instanceof Error ? error.message : String(error));
    }
  }
}

/** The plugin may hand back parsed JSON despite the text response type. */
function asText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === null || data === undefined) return '';
  return JSON.stringify(data);
}
