/**
 * The app's GET endpoint: sign-in, order lists, drivers and positions.
 *
 * @NApiVersion 2.1
 * @NScriptType Suitelet
 * @NModuleScope SameAccount
 */

import type * as http from 'N/http';
import type { EntryPoints } from 'N/types';

import { type Answer, Refusal } from './lib/answers';
import { type AppConfig, readConfig } from './lib/config';
import { hasOwn, type Params, param } from './lib/inputs';
import { admitSession, type CallerRule } from './lib/sessions';
import { allowAppOrigin, answerJson, refuseCrossSite } from './lib/suitelet';
import { loginEvent } from './events/login';
import { orderListEvent } from './events/orderList';
import { driverListEvent, driverPositionEvent, positionReportEvent } from './events/drivers';

type Handler = (params: Params, config: AppConfig, request: http.ServerRequest) => Answer;

const EVENTS: Record<string, Handler> = {
  login: (params, _config, request) => loginEvent(params, String(request.clientIpAddress ?? '')),
  deliveryrouting: orderListEvent,
  driverlist: (params) => driverListEvent(params),
  trackCurrentDriverLocation: (params) => driverPositionEvent(params),
  currentLocationUpdate: (params, config, request) => {
    refuseCrossSite(request, config.appOrigins);
    return positionReportEvent(params, request);
  },
};

/** Who each event's caller is and who may send it; sign-in alone needs no session. */
const CALLERS: Record<string, (params: Params) => CallerRule> = {
  // Without `empID` it is the dispatch or pickup list, open to every signed-in user.
  deliveryrouting: (params) => ({ employee: param(params, 'empID') || undefined }),
  driverlist: () => ({ roles: ['dispatch'] }),
  trackCurrentDriverLocation: () => ({}),
  currentLocationUpdate: (params) => ({ employee: param(params, 'driverId') }),
};

function onRequest(context: EntryPoints.Suitelet.onRequestContext): void {
  const params = (context.request.parameters ?? {}) as Params;
  const event = String(params.event ?? '');
  answerJson(context.response, hasOwn(EVENTS, event) ? event : 'unknown', () => {
    if (context.request.method !== 'GET') throw new Refusal('Use GET for this endpoint.');
    if (!event) throw new Refusal('Missing event.');
    if (!hasOwn(EVENTS, event)) throw new Refusal(`Unknown event ${param(params, 'event')}.`);
    const config = readConfig();
    allowAppOrigin(context, config.appOrigins);
    if (event !== 'login')
      admitSession(event, params.sessionToken, CALLERS[event](params), config.sessionsOptional);
    return EVENTS[event](params, config, context.request);
  });
}

// Returned from the module, as NetSuite reads entry points.
export = { onRequest };
