import { Injectable, inject } from '@angular/core';

import { CLOCK } from '../../platform/clock.port';
import { HTTP_CLIENT, HttpAnswerTooLargeError, HttpRequest, HttpResponse } from '../../platform/http.port';
import { BUILD_SETTINGS } from '../build-settings';
import { FeedbackFacet } from './feedback.facet';
import { NetworkFacet } from './network.facet';
import { appendParams, encodeFormValue, encodeQueryValue } from './query';
import { asksToSignIn, carriesToken, sessionTokenOf, withToken, withoutToken } from './session-token';
import { SettingsFacet } from './settings.facet';
import { ListTooLarge, NoAnswer, UserMessage } from './user-message';
import { JudgedAnswer, QueryParams, asText, isUnansweredBody, judgeAnswer, parseJson } from './wire';

// The dialogs build their page addresses with the same value types.
export type { QueryParams, QueryValue } from './wire';

/** How a POST ended: an answer (2xx), another HTTP status, or no answer at all. */
export type PostOutcome =
  | { kind: 'answer'; body: string }
  | { kind: 'http-error'; status: number; body: string }
  | { kind: 'no-answer' };

export const NETWORK_FAILURE = 'Please enable Network Connectivity';

const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

/** A signed session of this run: its token, and what signing in again needs. */
interface Session {
  token: string;
  username: string;
  salesRep: boolean;
}

/** Told of each new session, with the employee it was signed for. */
export type SessionListener = (token: string, empID: string) => void;

/** The event name of a request URL, the only part of it that may be logged (the login URL holds the password). */
function eventOf(url: string): string {
  const match = /[?&]event=([^&#]*)/.exec(url);
  return match ? match[1] : '?';
}

/**
 * The back end's two endpoints: URL building, percent-encoding, the double-JSON form body,
 * time-outs and answer judging. Failures reject with a `UserMessage` (empty when nothing is shown).
 */
@Injectable({ providedIn: 'root' })
export class BackendClientFacet {
  private readonly http = inject(HTTP_CLIENT);
  private readonly clock = inject(CLOCK);
  private readonly build = inject(BUILD_SETTINGS);
  private readonly settings = inject(SettingsFacet);
  private readonly network = inject(NetworkFacet);
  private readonly feedback = inject(FeedbackFacet);

  /** Kept in memory only: the credential store holds it across runs. */
  private session: Session | null = null;
  private renewal: Promise<boolean> | null = null;
  private readonly sessionListeners = new Set<SessionListener>();
  private readonly signInNeededListeners = new Set<() => void>();

  /**
   * `getURL` + "&event=" + event + each "&name=value", then the session's `sessionToken`; null when
   * `getURL` was never provisioned.
   */
  buildGetUrl(event: string, params: QueryParams = []): string | null {
    const base = this.settings.get('getURL');
    if (!base) return null;
    const url = appendParams(base + '&event=' + encodeQueryValue(event), params);
    return event === 'login' ? url : this.signed(url);
  }

  /** `postURL` + "&event=" + event, then the session's `sessionToken`; null when `postURL` is absent. */
  buildPostUrl(event: string): string | null {
    const base = this.settings.get('postURL');
    if (!base) return null;
    return this.signed(base + '&event=' + encodeQueryValue(event));
  }

  /** The request URL with the current session's token last; unchanged without a session. */
  signed(url: string): string {
    return this.session ? withToken(url, this.session.token) : url;
  }

  /** A URL signed under an older session, signed with the current one. */
  resigned(url: string): string {
    return this.signed(withoutToken(url));
  }

  /** Tells `listener` of every new session; returns the unsubscribe. */
  onSession(listener: SessionListener): () => void {
    this.sessionListeners.add(listener);
    return () => this.sessionListeners.delete(listener);
  }

  /** Tells `listener` when a session ran out and signing in again in the background failed. */
  onSignInNeeded(listener: () => void): () => void {
    this.signInNeededListeners.add(listener);
    return () => this.signInNeededListeners.delete(listener);
  }

  /**
   * Signs in again with the saved password of the session's user, once for all requests that ask
   * at the same time; true when a new session came back.
   */
  renewSession(): Promise<boolean> {
    this.renewal ??= this.signInAgain().finally(() => (this.renewal = null));
    return this.renewal;
  }

  private async signInAgain(): Promise<boolean> {
    const ended = this.session;
    if (!ended) return false;
    const password = await this.settings.readPassword(ended.username);
    let renewed = false;
    if (password) {
      try {
        renewed = (await this.login(ended.username, password, ended.salesRep)).kind === 'success';
      } catch {
        renewed = false;
      }
    }
    renewed &&= this.session !== null;
    if (!renewed) {
      this.session = null;
      for (const listener of this.signInNeededListeners) listener();
    }
    return renewed;
  }

  /**
   * Network check (offline: network-error toast, rejects "Please enable Network Connectivity"),
   * then GET. Completes with the parsed JSON, or undefined for an empty body; rejects with an empty
   * `UserMessage` on failure.
   */
  async httpGet(url: string | null): Promise<unknown> {
    if (this.network.isOffline()) {
      // The toast's own promise may never settle; the caller only needs the rejection.
      void this.feedback.showNetworkError();
      throw new NoAnswer(NETWORK_FAILURE);
    }
    return this.httpGetUnchecked(url);
  }

  /**
   * The `login` request, judged. Rejects as `httpGet` does when the request failed (offline, no
   * answer, not JSON); the URL holds the password, so only its event name is ever logged.
   */
  async login(username: string, password: string, salesRep: boolean): Promise<JudgedAnswer> {
    const url = this.buildGetUrl('login', [
      ['username', username],
      ['password', password],
      ['isSalesRep', salesRep],
    ]);
    const judged = judgeAnswer(await this.httpGet(url));
    if (judged.kind === 'success') this.resumeSession(judged.answer, username, salesRep);
    return judged;
  }

  /**
   * Takes the session of a sign-in answer: the back end's, or the one kept on this phone for a
   * sign-in without signal. A back end that sent no token gets none: requests go as they always did.
   */
  resumeSession(answer: Record<string, unknown>, username: string, salesRep: boolean): void {
    const token = sessionTokenOf(answer);
    this.session = token ? { token, username, salesRep } : null;
    if (!token) return;
    const empID = asText(answer['empID']);
    for (const listener of this.sessionListeners) listener(token, empID);
  }

  /**
   * GET without the network check (the skip request); same results as httpGet. An answer asking
   * for a new sign-in to a signed request gets one, in the background, and the request is sent
   * once more.
   */
  async httpGetUnchecked(url: string | null): Promise<unknown> {
    const answer = await this.getOnce(url);
    if (!url || !carriesToken(url) || !asksToSignIn(answer) || !(await this.renewSession())) return answer;
    return this.getOnce(this.resigned(url));
  }

  private async getOnce(url: string | null): Promise<unknown> {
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

  /**
   * Form POST of the payload as the single double-JSON field `name`; completes with the body text.
   * Signs in again and posts once more as a GET does.
   */
  async httpPost(url: string | null, payloadJson: string): Promise<string> {
    const body = await this.send(this.postRequest(url ?? '', payloadJson), url);
    if (!url || !carriesToken(url) || !asksToSignIn(body) || !(await this.renewSession())) return body;
    const again = this.resigned(url);
    return this.send(this.postRequest(again, payloadJson), again);
  }

  private postRequest(url: string, payloadJson: string): HttpRequest {
    return {
      method: 'POST',
      url,
      headers: { 'Content-Type': FORM_CONTENT_TYPE },
      body: 'name=' + encodeFormValue(JSON.stringify(payloadJson)),
      timeoutMs: this.build.postTimeoutMs,
    };
  }

  /**
   * The delivery POST to a complete URL, told apart by outcome so that the outbox can decide what
   * to keep. A redirect is not followed and counts as no answer, as does an error status whose
   * body says the request was not taken in hand (NetSuite answers its concurrency limit with 400).
   * Never rejects.
   */
  async postDelivery(url: string, payloadJson: string): Promise<PostOutcome> {
    let response: HttpResponse;
    try {
      response = await this.withTimeout({ ...this.postRequest(url, payloadJson), refuseRedirects: true });
    } catch {
      console.warn('POST deliveryrouting: no answer');
      return { kind: 'no-answer' };
    }
    const body = typeof response.body === 'string' ? response.body : '';
    if (response.status >= 200 && response.status <= 299) return { kind: 'answer', body };
    console.warn(`POST deliveryrouting: HTTP ${response.status}`);
    if (isUnansweredBody(body)) return { kind: 'no-answer' };
    return { kind: 'http-error', status: response.status, body };
  }

  /**
   * The body of a 2xx answer; rejects with an empty `UserMessage` for no URL, no answer (time-out
   * included) or another status, and with `ListTooLarge` for a body over the request's limit.
   */
  private async send(request: HttpRequest, url: string | null): Promise<string> {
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
  private withTimeout(request: HttpRequest): Promise<HttpResponse> {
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
