import { InjectionToken } from '@angular/core';

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Request headers; none unless the caller gives them. */
  headers?: Record<string, string>;
  /** Body text, already encoded. */
  body?: string;
  /** The request is abandoned (and rejects) after this many milliseconds. */
  timeoutMs: number;
  /**
   * A redirect is not followed and counts as no answer (rejects with HttpNoAnswerError): what
   * redirects a delivery is a portal or a login page, not the back end.
   */
  refuseRedirects?: boolean;
}

export interface HttpResponse {
  status: number;
  body: string;
}

/** Raised when no answer arrives: network failure, refused connection, time-out, bad URL. */
export class HttpNoAnswerError extends Error {
  constructor(readonly reason: string) {
    super(`no answer: ${reason}`);
    this.name = 'HttpNoAnswerError';
  }
}

export interface HttpClientPort {
  /** Resolves with any HTTP answer (whatever its status); rejects with HttpNoAnswerError when none arrives. */
  request(request: HttpRequest): Promise<HttpResponse>;
}

/** The app's ordinary client (native HTTP on device, so no CORS; fetch on the web). */
export const HTTP_CLIENT = new InjectionToken<HttpClientPort>('HTTP_CLIENT');
