import { Injectable, inject } from '@angular/core';

import { CLOCK, type TimerHandle } from '../../platform/clock.port';
import type { HttpResponse } from '../../platform/http.port';
import { BackendTransport } from './backend-transport';
import { FeedbackFacet } from './feedback.facet';
import { NetworkFacet } from './network.facet';
import { appendParams, encodeQueryValue } from './query';
import { asksToSignIn, carriesToken, sessionTokenOf, withToken, withoutToken } from './session-token';
import { SettingsFacet } from './settings.facet';
import { NoAnswer } from './user-message';
import { JudgedAnswer, QueryParams, asText, isUnansweredBody, judgeAnswer } from './wire';

// The dialogs build their page addresses with the same value types.
export type { QueryParams, QueryValue } from './wire';

/** How a POST ended: an answer (2xx), another HTTP status, or no answer at all. */
export type PostOutcome =
  | { kind: 'answer'; body: string }
  | { kind: 'http-error'; status: number; body: string }
  | { kind: 'no-answer' };

export const NETWORK_FAILURE = 'Please enable Network Connectivity';

/** A signed session of this run: its token, and what signing in again needs. */
interface Session {
  token: string;
  username: string;
  salesRep: boolean;
}

/** How a background sign-in ended: a new session, a refusal (the session is over), or no answer. */
type Renewal = 'renewed' | 'ended' | 'unanswered';

/** A background sign-in that got no answer is tried again this long after. */
export const RENEW_AGAIN_MS = 60_000;

/** Told of each new session, with the employee it was signed for. */
export type SessionListener = (token: string, empID: string) => void;

/**
 * The back end's two endpoints: URL building, percent-encoding, the double-JSON form body,
 * time-outs and answer judging. Failures reject with a `UserMessage` (empty when nothing is shown).
 */
@Injectable({ providedIn: 'root' })
export class BackendClientFacet {
  private readonly transport = inject(BackendTransport);
  private readonly clock = inject(CLOCK);
  private readonly settings = inject(SettingsFacet);
  private readonly network = inject(NetworkFacet);
  private readonly feedback = inject(FeedbackFacet);

  /** Kept in memory only: the credential store holds it across runs. */
  private session: Session | null = null;
  private renewal: Promise<Renewal> | null = null;
  private renewLater: TimerHandle | null = null;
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
  async renewSession(): Promise<boolean> {
    return (await this.renew()) === 'renewed';
  }

  private renew(): Promise<Renewal> {
    this.renewal ??= this.signInAgain().finally(() => (this.renewal = null));
    return this.renewal;
  }

  /**
   * Only the back end's refusal ends the session. Without an answer the session and everything
   * signed in with it stay as they are, and the sign-in is tried again a while later.
   */
  private async signInAgain(): Promise<Renewal> {
    const ended = this.session;
    if (!ended) return 'ended';
    const password = await this.settings.readPassword(ended.username);
    let renewal: Renewal = 'ended';
    if (password) {
      try {
        const judged = await this.login(ended.username, password, ended.salesRep);
        if (judged.kind === 'success') renewal = 'renewed';
        else if (judged.kind !== 'failure') renewal = 'unanswered';
      } catch {
        renewal = 'unanswered';
      }
    }
    if (renewal === 'renewed' && this.session !== null) return 'renewed';
    // Unless a logout came meanwhile.
    if (renewal === 'unanswered' && this.session === ended) {
      this.renewAgainLater(ended);
      return 'unanswered';
    }
    this.session = null;
    for (const listener of this.signInNeededListeners) listener();
    return 'ended';
  }

  private renewAgainLater(ended: Session): void {
    if (this.renewLater !== null) this.clock.clearTimeout(this.renewLater);
    this.renewLater = this.clock.setTimeout(() => {
      this.renewLater = null;
      if (this.session === ended) void this.renew();
    }, RENEW_AGAIN_MS);
  }

  /**
   * Logout: tells the back end to end the session's tokens (the `logout` event), best effort,
   * and forgets the session. Nothing waits on the answer and no failure is shown: without signal
   * the token simply runs out.
   */
  endSession(empID: string | undefined): void {
    const url = this.session ? this.buildPostUrl('logout') : null;
    this.session = null;
    if (this.renewLater !== null) this.clock.clearTimeout(this.renewLater);
    this.renewLater = null;
    if (!url) return;
    // Sent as it is: an answer asking for a new sign-in must not bring one.
    this.transport
      .send(this.transport.postRequest(url, JSON.stringify({ userid: empID ?? '' })), url)
      .catch(() => undefined);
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
    const answer = await this.transport.getJson(url);
    if (!url || !carriesToken(url) || !asksToSignIn(answer) || !(await this.renewedFor())) return answer;
    return this.transport.getJson(this.resigned(url));
  }

  /** True with a new session; rejects as a request without an answer when the sign-in got none. */
  private async renewedFor(): Promise<boolean> {
    const renewal = await this.renew();
    if (renewal === 'unanswered') throw new NoAnswer();
    return renewal === 'renewed';
  }

  /**
   * Form POST of the payload as the single double-JSON field `name`; completes with the body text.
   * Signs in again and posts once more as a GET does.
   */
  async httpPost(url: string | null, payloadJson: string): Promise<string> {
    const body = await this.transport.send(this.transport.postRequest(url ?? '', payloadJson), url);
    if (!url || !carriesToken(url) || !asksToSignIn(body) || !(await this.renewedFor())) return body;
    const again = this.resigned(url);
    return this.transport.send(this.transport.postRequest(again, payloadJson), again);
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
      response = await this.transport.withTimeout({
        ...this.transport.postRequest(url, payloadJson),
        refuseRedirects: true,
      });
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
}
