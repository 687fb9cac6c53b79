/**
 * @NApiVersion 2.1
 * @NModuleScope SameAccount
 */

import * as error from 'N/error';
import type * as http from 'N/http';
import * as log from 'N/log';

import { type Answer, failure, Refusal } from './answers';

export function header(request: http.ServerRequest, name: string): string {
  const wanted = name.toLowerCase();
  const key = Object.keys(request.headers ?? {}).find((candidate) => candidate.toLowerCase() === wanted);
  return key ? String(request.headers[key] ?? '') : '';
}

/** The scheme and host a request was sent to; SuiteScript has no URL class. */
const originOf = (address: string) =>
  /^[a-z][a-z0-9+.-]*:\/\/[^/?#]+/i.exec(address)?.[0]?.toLowerCase() ?? '';

/**
 * The protocol carries no session, so a request that changes data is at least refused when a
 * browser says it comes from another site: an Origin that is neither the app's nor this account's
 * own (a form on one of the pages), or no Origin and a cross-site fetch. The phone's native HTTP
 * client sends neither.
 */
export function refuseCrossSite(request: http.ServerRequest, appOrigins: string[]): void {
  const origin = header(request, 'origin');
  const foreign = origin
    ? !appOrigins.includes(origin) && origin.toLowerCase() !== originOf(request.url ?? '')
    : header(request, 'sec-fetch-site') === 'cross-site';
  if (foreign) throw new Refusal('Requests from other sites are refused.', true);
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

/** NetSuite answers a thrown error with its own error page, which no app reads as success. */
export function refuseOutright(message: string): never {
  throw error.create({ name: 'DROMLY_REFUSED', message, notifyOff: true });
}

/** Runs one event and writes its JSON answer; refusals become failure objects or error pages. */
export function answerJson(response: http.ServerResponse, event: string, run: () => Answer): void {
  let answer: Answer;
  try {
    answer = run();
  } catch (caught) {
    if (!(caught instanceof Refusal)) {
      // The message only: a query may hold a password, so it is never logged.
      log.error({
        title: `${event} failed`,
        details: caught instanceof Error ? caught.message : String(caught),
      });
      throw caught;
    }
    if (caught.outright) refuseOutright(caught.message);
    answer = failure(caught.message);
  }
  response.setHeader({ name: 'Content-Type', value: 'application/json; charset=utf-8' });
  response.setHeader({ name: 'Cache-Control', value: 'no-store' });
  response.write({ output: JSON.stringify(answer) });
}
