import { Injectable, inject } from '@angular/core';

import { CLOCK } from '../../platform/clock.port';
import { HTTP_CLIENT, HttpAnswerTooLargeError, HttpRequest, HttpResponse } from '../../platform/http.port';
import { BUILD_SETTINGS } from '../build-settings';
import { encodeFormValue } from './query';
import { ListTooLarge, NoAnswer, UserMessage } from './user-message';
import { parseJson } from './wire';

const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

/** The event name of a request URL, the only part of it that may be logged (the login URL holds the password). */
export function eventOf(url: string): string {
  const match = /[?&]event=([^&#]*)/.exec(url);
  return match ? match[1] : '?';
}

/**
 * One request to the back end and its body: time-outs, the size limit, the HTTP status and the
 * double-JSON form body. It knows nothing of sessions or of what an answer means.
 */
@Injectable({ providedIn: 'root' })
export class BackendTransport {
  private readonly http = inject(HTTP_CLIENT);
  private readonly clock = inject(CLOCK);
  private readonly build = inject(BUILD_SETTINGS);

  /** The parsed JSON of a GET's answer, undefined for an empty body; rejects as `send` does, and for a body that is not JSON. */
  async getJson(url: string | null): Promise<unknown> {
    const request: HttpRequest = {
      method: 'GET',
      url: url ?? '',
      timeoutMs: this.build.getTimeoutMs,
      maxBodyBytes: this.build.maxAnswerBytes,
    };
    const body = await this.send(request, url);
    // Only a body with nothing in it is an empty answer; white space alone is a body that is not JSON.
    if (body === '') return undefined;
    const parsed = parseJson(body);
    if (parsed) return parsed.value;
    console.warn(`GET ${eventOf(url ?? '')}: answer is not JSON`);
    throw new NoAnswer();
  }

  /** A form POST of the payload as the single double-JSON field `name`. */
  postRequest(url: string, payloadJson: string): HttpRequest {
    return {
      method: 'POST',
      url,
      headers: { 'Content-Type': FORM_CONTENT_TYPE },
      body: 'name=' + encodeFormValue(JSON.stringify(payloadJson)),
      timeoutMs: this.build.postTimeoutMs,
    };
  }

  /**
   * The body of a 2xx answer; rejects with an empty `UserMessage` for no URL, no answer (time-out
   * included) or another status, and with `ListTooLarge` for a body over the request's limit.
   */
  async send(request: HttpRequest, url: string | null): Promise<string> {
    const label = `${request.method} ${eventOf(request.url)}`;
    if (!url) {
      console.warn(`${label}: endpoint not configured`);
      throw new UserMessage();
    }
    let response: HttpResponse;
    try {
      response = await this.withTimeout(request);
    } catch (error) {
      // The error may carry the URL, so only the event name is logged.
      if (error instanceof HttpAnswerTooLargeError) {
        console.warn(`${label}: answer over ${error.maxBodyBytes} bytes, not read`);
        throw new ListTooLarge();
      }
      console.warn(`${label}: no answer`);
      throw new NoAnswer();
    }
    if (response.status < 200 || response.status > 299) {
      console.warn(`${label}: HTTP ${response.status}`);
      throw new NoAnswer();
    }
    return typeof response.body === 'string' ? response.body : '';
  }

  /** The adapter abandons a request after `timeoutMs`; this guard holds even if one does not. */
  withTimeout(request: HttpRequest): Promise<HttpResponse> {
    return new Promise<HttpResponse>((resolve, reject) => {
      const timer = this.clock.setTimeout(() => reject(new Error('time-out')), request.timeoutMs);
      const settle = () => this.clock.clearTimeout(timer);
      Promise.resolve()
        .then(() => this.http.request(request))
        .then(
          (response) => {
            settle();
            resolve(response);
          },
          (error: unknown) => {
            settle();
            reject(error);
          },
        );
    });
  }
}
