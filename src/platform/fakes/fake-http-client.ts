import { HttpClientPort, HttpNoAnswerError, HttpRequest, HttpResponse } from '../http.port';

/** Which requests a rule answers: part of the URL, a pattern over the URL, or a test on the request. */
export type RequestMatcher = string | RegExp | ((request: HttpRequest) => boolean);

/** An answer, a function of the request, or an error to reject with (use HttpNoAnswerError for "no answer"). */
export type ScriptedAnswer =
  HttpResponse | Error | ((request: HttpRequest) => HttpResponse | Promise<HttpResponse>);

/** A request held open: settle it by hand, or never. */
export interface HeldRequest {
  request: HttpRequest;
  resolve(response: HttpResponse): void;
  reject(error: Error): void;
}

interface Rule {
  matches: (request: HttpRequest) => boolean;
  answer: ScriptedAnswer | 'hold';
  remaining: number;
}

function toPredicate(matcher: RequestMatcher): (request: HttpRequest) => boolean {
  if (typeof matcher === 'string') return (request) => request.url.includes(matcher);
  if (matcher instanceof RegExp) return (request) => matcher.test(request.url);
  return matcher;
}

/**
 * Scripted HTTP client. The rule added last that matches answers; a request no rule matches
 * rejects with HttpNoAnswerError, as when nothing answers.
 */
export class FakeHttpClient implements HttpClientPort {
  /** Every request, in the order sent. */
  readonly requests: HttpRequest[] = [];
  /** Requests held open by `hold`, oldest first. */
  readonly held: HeldRequest[] = [];
  private readonly rules: Rule[] = [];

  /** Answers every matching request. */
  respond(matcher: RequestMatcher, answer: ScriptedAnswer): this {
    return this.addRule(matcher, answer, Infinity);
  }

  /** Answers the next matching request only; later ones fall to the other rules. */
  respondOnce(matcher: RequestMatcher, answer: ScriptedAnswer): this {
    return this.addRule(matcher, answer, 1);
  }

  /** Matching requests reject with HttpNoAnswerError. */
  noAnswer(matcher: RequestMatcher, reason = 'network failure'): this {
    return this.respond(matcher, new HttpNoAnswerError(reason));
  }

  /** Matching requests stay open until settled through `held` (or forever). */
  hold(matcher: RequestMatcher): this {
    return this.addRule(matcher, 'hold', Infinity);
  }

  /** Answers every request with this function (added as the lowest-priority rule). */
  handle(handler: (request: HttpRequest) => HttpResponse | Promise<HttpResponse>): this {
    this.rules.unshift({ matches: () => true, answer: handler, remaining: Infinity });
    return this;
  }

  reset(): void {
    this.rules.length = 0;
    this.requests.length = 0;
    this.held.length = 0;
  }

  lastRequest(): HttpRequest | undefined {
    return this.requests.at(-1);
  }

  requestsTo(matcher: RequestMatcher): HttpRequest[] {
    const matches = toPredicate(matcher);
    return this.requests.filter(matches);
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    const recorded = { ...request, headers: request.headers ? { ...request.headers } : undefined };
    this.requests.push(recorded);
    const rule = this.rules.findLast((candidate) => candidate.remaining > 0 && candidate.matches(recorded));
    if (!rule) throw new HttpNoAnswerError(`no scripted answer for ${request.method} ${request.url}`);
    rule.remaining--;
    const answer = rule.answer;
    if (answer === 'hold') {
      return new Promise<HttpResponse>((resolve, reject) =>
        this.held.push({ request: recorded, resolve, reject }),
      );
    }
    if (answer instanceof Error) throw answer;
    if (typeof answer === 'function') return answer(recorded);
    return { ...answer };
  }

  private addRule(matcher: RequestMatcher, answer: ScriptedAnswer | 'hold', remaining: number): this {
    this.rules.push({ matches: toPredicate(matcher), answer, remaining });
    return this;
  }
}
