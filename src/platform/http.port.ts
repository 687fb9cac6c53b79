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
  /** An answer body longer than this many bytes is not read: the request rejects with HttpAnswerTooLargeError. */
  maxBodyBytes?: number;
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

/** Raised when the answer's body is longer than the request's `maxBodyBytes`; the body is dropped unread. */
export class HttpAnswerTooLargeError extends Error {
  constructor(readonly maxBodyBytes: number) {
    super(`answer larger than ${maxBodyBytes} bytes`);
    this.name = 'HttpAnswerTooLargeError';
  }
}

/** Whether a body of `text` would exceed `maxBodyBytes` in UTF-8 (no limit when absent). */
export function exceedsBodyLimit(text: string, maxBodyBytes: number | undefined): boolean {
  if (maxBodyBytes === undefined || text.length * 3 <= maxBodyBytes) return false;
  return text.length > maxBodyBytes || new TextEncoder().encode(text).length > maxBodyBytes;
}

export interface HttpClientPort {
  /** Resolves with any HTTP answer (whatever its status); rejects with HttpNoAnswerError when none arrives. */
  request(request: HttpRequest): Promise<HttpResponse>;
}

/** The app's ordinary client (native HTTP on device, so no CORS; fetch on the web). */
export const HTTP_CLIENT = new InjectionToken<HttpClientPort>('HTTP_CLIENT');
