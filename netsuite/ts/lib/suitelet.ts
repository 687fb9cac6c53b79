/**
 * @NApiVersion 2.1
 * @NModuleScope SameAccount
 */

import type * as http from 'N/http';
import * as log from 'N/log';

import { type Answer, failure, passingFailure, Refusal, UNFORESEEN } from './answers';
import { BUSY, Busy } from './budget';

export function header(request: http.ServerRequest, name: string): string {
  const wanted = name.toLowerCase();
  const key = Object.keys(request.headers ?? {}).find((candidate) => candidate.toLowerCase() === wanted);
  return key ? String(request.headers[key] ?? '') : '';
}

/** The scheme and host a request was sent to; SuiteScript has no URL class. */
const originOf = (address: string) =>
  /^[a-z][a-z0-9+.-]*:\/\/[^/?#]+/i.exec(address)?.[0]?.toLowerCase() ?? '';

export const CROSS_SITE = 'Requests from other sites are refused.';

/**
 * The protocol carries no session, so a request that changes data is at least refused when a
 * browser says it comes from another site: an Origin that is neither the app's nor this account's
 * own (a form on one of the pages), or no Origin and a cross-site fetch. The phone's native HTTP
 * client sends neither.
 */
export function isCrossSite(request: http.ServerRequest, appOrigins: string[]): boolean {
  const origin = header(request, 'origin');
  return origin
    ? !appOrigins.includes(origin) && origin.toLowerCase() !== originOf(request.url ?? '')
    : header(request, 'sec-fetch-site') === 'cross-site';
}

export function refuseCrossSite(request: http.ServerRequest, appOrigins: string[]): void {
  if (isCrossSite(request, appOrigins)) throw new Refusal(CROSS_SITE);
}

/** Lets the app's browser origins read the answer; others get none of the CORS headers. */
export function allowAppOrigin(
  context: { request: http.ServerRequest; response: http.ServerResponse },
  appOrigins: string[],
) {
  const origin = header(context.request, 'origin');
  if (origin && appOrigins.includes(origin)) {
    context.response.setHeader({ name: 'Access-Control-Allow-Origin', value: origin });
    context.response.setHeader({ name: 'Vary', value: 'Origin' });
  }
}

/**
 * The text an unforeseen error is answered with, after logging its message only: a query may hold a
 * password, so neither parameters nor bodies are ever logged.
 */
export function unforeseen(what: string, caught: unknown): string {
  log.error({ title: `${what} failed`, details: caught instanceof Error ? caught.message : String(caught) });
  return UNFORESEEN;
}

/**
 * Runs one event and writes its JSON answer. Nothing leaves as a thrown error: NetSuite would answer
 * it with its error page, which the app cannot tell from a portal's page, so refusals, budget stops
 * and unforeseen errors alike become failure objects; a budget stop says the request may be sent again.
 */
export function answerJson(response: http.ServerResponse, event: string, run: () => Answer): void {
  let answer: Answer;
  try {
    answer = run();
  } catch (caught) {
    if (caught instanceof Refusal) answer = failure(caught.message);
    else if (caught instanceof Busy) answer = passingFailure(BUSY);
    else answer = passingFailure(unforeseen(event, caught));
  }
  response.setHeader({ name: 'Content-Type', value: 'application/json; charset=utf-8' });
  response.setHeader({ name: 'Cache-Control', value: 'no-store' });
  response.write({ output: JSON.stringify(answer) });
}
