/**
 * The pages the app shows in its web view (notify, payment, receive PO, drive, return, order,
 * route preview, create order), and the skip request on the payment page's address.
 *
 * @NApiVersion 2.1
 * @NScriptType Suitelet
 * @NModuleScope SameAccount
 */

import type { EntryPoints } from 'N/types';

import { Refusal } from './lib/answers';
import { readConfig } from './lib/config';
import { html, page } from './lib/html';
import { hasOwn, type Params, param } from './lib/inputs';
import { allowAppOrigin, answerJson, refuseCrossSite, refuseOutright } from './lib/suitelet';
import { skipEvent } from './events/skip';
import { PAGES } from './pages/orderPages';

/** The form fields of a page POST: NetSuite puts them among the parameters, beside the query's. */
function formOf(context: EntryPoints.Suitelet.onRequestContext): Params {
  return (context.request.parameters ?? {}) as Params;
}

function onRequest(context: EntryPoints.Suitelet.onRequestContext): void {
  const { request, response } = context;
  const params = (request.parameters ?? {}) as Params;
  const name = param(params, 'page');
  const config = readConfig();
  // The payment page and the skip request share one address; only the page carries `ordertype`.
  if (name === 'payment' && request.method === 'GET' && params.ordertype === undefined) {
    answerJson(response, 'skip', () => {
      refuseCrossSite(request, config.appOrigins);
      allowAppOrigin(context, config.appOrigins);
      return skipEvent(params);
    });
    return;
  }
  if (request.method !== 'GET' && request.method !== 'POST') refuseOutright('Use GET or POST for pages.');
  let body: string;
  try {
    if (!hasOwn(PAGES, name)) throw new Refusal('This page does not exist.');
    if (request.method === 'POST') refuseCrossSite(request, config.appOrigins);
    body = PAGES[name]({ params, form: request.method === 'POST' ? formOf(context) : null });
  } catch (caught) {
    if (!(caught instanceof Refusal)) throw caught;
    if (caught.outright) refuseOutright(caught.message);
    body = page('Not available', html`<p>${caught.message}</p>`);
  }
  response.setHeader({ name: 'Content-Type', value: 'text/html; charset=utf-8' });
  response.setHeader({ name: 'Cache-Control', value: 'no-store' });
  response.setHeader({
    name: 'Content-Security-Policy',
    value: `frame-ancestors 'self' ${config.appOrigins.join(' ')}`,
  });
  response.write({ output: body });
}

// Returned from the module, as NetSuite reads entry points.
export = { onRequest };
