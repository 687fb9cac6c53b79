/**
 * The pages the app shows in its web view (notify, payment, receive PO, drive, return, order,
 * route preview, create order), and the skip request on the payment page's address.
 *
 * @NApiVersion 2.1
 * @NScriptType Suitelet
 * @NModuleScope SameAccount
 */

import type { EntryPoints } from 'N/types';

import { failure, Refusal } from './lib/answers';
import { Busy } from './lib/budget';
import { type AppConfig, readConfig } from './lib/config';
import { html, page } from './lib/html';
import { hasOwn, type Params, param } from './lib/inputs';
import {
  allowAppOrigin,
  answerJson,
  CROSS_SITE,
  isCrossSite,
  refuseCrossSite,
  unforeseen,
} from './lib/suitelet';
import { skipEvent } from './events/skip';
import { admitSession } from './lib/sessions';
import { PAGES } from './pages/orderPages';
import { admitPage } from './pages/pageSessions';

/** The form fields of a page POST: NetSuite puts them among the parameters, beside the query's. */
function formOf(context: EntryPoints.Suitelet.onRequestContext): Params {
  return (context.request.parameters ?? {}) as Params;
}

/**
 * The page's HTML; a refusal (among them "Please sign in again.", before anything is read or
 * recorded) or an unforeseen error is a page that says so, never NetSuite's error page.
 */
function render(context: EntryPoints.Suitelet.onRequestContext, name: string, config: AppConfig): string {
  const { request } = context;
  try {
    if (request.method !== 'GET' && request.method !== 'POST')
      throw new Refusal('Use GET or POST for pages.');
    if (!hasOwn(PAGES, name)) throw new Refusal('This page does not exist.');
    return PAGES[name]({
      params: admitPage(name, (request.parameters ?? {}) as Params, config.sessionsOptional),
      form: request.method === 'POST' ? formOf(context) : null,
      request,
    });
  } catch (caught) {
    const told = caught instanceof Refusal || caught instanceof Busy;
    const message = told ? caught.message : unforeseen(`page ${name}`, caught);
    return page('Not available', html`<p>${message}</p>`);
  }
}

function writePage(
  response: EntryPoints.Suitelet.onRequestContext['response'],
  body: string,
  framers: string[],
) {
  response.setHeader({ name: 'Content-Type', value: 'text/html; charset=utf-8' });
  response.setHeader({ name: 'Cache-Control', value: 'no-store' });
  response.setHeader({
    name: 'Content-Security-Policy',
    value: `frame-ancestors 'self' ${framers.join(' ')}`,
  });
  // A page's address carries the session token: it must not leave in a Referer.
  response.setHeader({ name: 'Referrer-Policy', value: 'no-referrer' });
  response.write({ output: body });
}

function onRequest(context: EntryPoints.Suitelet.onRequestContext): void {
  const { request, response } = context;
  const params = (request.parameters ?? {}) as Params;
  const name = String(params.page ?? '');
  // The payment page and the skip request share one address; only the page carries `ordertype`.
  if (name === 'payment' && request.method === 'GET' && params.ordertype === undefined) {
    answerJson(response, 'skip', () => {
      const config = readConfig();
      refuseCrossSite(request, config.appOrigins);
      allowAppOrigin(context, config.appOrigins);
      admitSession(
        'skip',
        params.sessionToken,
        { employee: param(params, 'empID') },
        config.sessionsOptional,
      );
      return skipEvent(params, request);
    });
    return;
  }
  let config: AppConfig;
  try {
    config = readConfig();
  } catch (caught) {
    writePage(response, page('Not available', html`<p>${unforeseen(`page ${name}`, caught)}</p>`), []);
    return;
  }
  // A form post from another site is refused as the endpoints refuse it.
  if (request.method === 'POST' && isCrossSite(request, config.appOrigins))
    answerJson(response, `page ${name}`, () => failure(CROSS_SITE));
  else writePage(response, render(context, name, config), config.appOrigins);
}

// Returned from the module, as NetSuite reads entry points.
export = { onRequest };
