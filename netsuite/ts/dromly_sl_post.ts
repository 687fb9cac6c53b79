/**
 * The app's POST endpoint: delivery submissions, failed visits, route assignments and logouts.
 *
 * @NApiVersion 2.1
 * @NScriptType Suitelet
 * @NModuleScope SameAccount
 */

import type * as http from 'N/http';
import type { EntryPoints } from 'N/types';

import { type Answer, Refusal } from './lib/answers';
import { type AppConfig, readConfig } from './lib/config';
import { hasOwn, type Params, param, parsePayload } from './lib/inputs';
import { admitSession, type CallerRule, logoutEvent } from './lib/sessions';
import { allowAppOrigin, answerJson, refuseCrossSite } from './lib/suitelet';
import { assignmentEvent } from './events/assignment';
import { attemptEvent } from './events/attempt';
import { deliveryEvent } from './events/delivery';

/**
 * Every handler is called with all three arguments; one that needs only the payload, such as the
 * `submitRoute` entry, leaves the others out.
 */
type Handler = (payload: Record<string, unknown>, config: AppConfig, request: http.ServerRequest) => Answer;

const EVENTS: Record<string, Handler> = {
  deliveryrouting: deliveryEvent,
  deliveryattempt: attemptEvent,
  submitRoute: (payload) => assignmentEvent(payload),
  logout: (payload) => logoutEvent(payload),
};

/**
 * Lets a numeric id in the JSON compare as text: 42 becomes "42", while null or a missing field
 * becomes "".
 */
const named = (value: unknown) => (typeof value === 'string' ? value : String(value ?? ''));

/** Who each event's caller is and who may send it. */
const CALLERS: Record<string, (payload: Record<string, unknown>) => CallerRule> = {
  deliveryrouting: (payload) => ({ employee: named(payload.userid), delivery: true }),
  // A failed visit waits in the outbox as a delivery does; only drivers make one.
  deliveryattempt: (payload) => ({ employee: named(payload.userid), roles: ['driver'], delivery: true }),
  submitRoute: () => ({ roles: ['dispatch'] }),
  logout: (payload) => ({ employee: named(payload.userid) }),
};

/** The form field `name`: NetSuite parses a form body into the parameters; read the body if not. */
function nameField(context: EntryPoints.Suitelet.onRequestContext): string | undefined {
  const params = (context.request.parameters ?? {}) as Params;
  if (typeof params.name === 'string') return params.name;
  const body = context.request.body;
  if (typeof body !== 'string' || body === '') return undefined;
  for (const pair of body.split('&')) {
    const [key, value = ''] = pair.split('=');
    try {
      // Plus signs turn into spaces before the percent-decoding; the other way round, an encoded
      // plus would be lost. `a%2Bb+c` gives "a+b c".
      if (decodeURIComponent(key.replace(/\+/g, ' ')) === 'name')
        return decodeURIComponent(value.replace(/\+/g, ' '));
    } catch {
      throw new Refusal('The form body is not URL-encoded.');
    }
  }
  return undefined;
}

function onRequest(context: EntryPoints.Suitelet.onRequestContext): void {
  const params = (context.request.parameters ?? {}) as Params;
  const event = String(params.event ?? '');
  // The label is the event name only when it is a key of `EVENTS`, so arbitrary request text never
  // becomes a label. The checks run inside the callback, which leaves their refusals to
  // `answerJson`.
  answerJson(context.response, hasOwn(EVENTS, event) ? event : 'unknown', () => {
    if (context.request.method !== 'POST') throw new Refusal('Use POST for this endpoint.');
    if (!event) throw new Refusal('Missing event.');
    if (!hasOwn(EVENTS, event)) throw new Refusal(`Unknown event ${param(params, 'event')}.`);
    const config = readConfig();
    refuseCrossSite(context.request, config.appOrigins);
    allowAppOrigin(context, config.appOrigins);
    // Parsing has to come before admission, since the caller rule for a delivery is built from the
    // payload. The event's handler runs only once `admitSession` has returned without throwing.
    const payload = parsePayload(nameField(context));
    admitSession(event, params.sessionToken, CALLERS[event](payload), config.sessionsOptional);
    return EVENTS[event](payload, config, context.request);
  });
}

// Returned from the module, as NetSuite reads entry points.
export = { onRequest };
