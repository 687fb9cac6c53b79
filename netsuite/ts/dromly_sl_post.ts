/**
 * The app's POST endpoint: delivery submissions and route assignments.
 *
 * @NApiVersion 2.1
 * @NScriptType Suitelet
 * @NModuleScope SameAccount
 */

import type { EntryPoints } from 'N/types';

import { type Answer, Refusal } from './lib/answers';
import { type AppConfig, readConfig } from './lib/config';
import { hasOwn, parsePayload, type Params } from './lib/inputs';
import { allowAppOrigin, answerJson, refuseCrossSite } from './lib/suitelet';
import { assignmentEvent } from './events/assignment';
import { deliveryEvent } from './events/delivery';

const EVENTS: Record<string, (payload: Record<string, unknown>, config: AppConfig) => Answer> = {
  deliveryrouting: deliveryEvent,
  submitRoute: (payload) => assignmentEvent(payload),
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
      if (decodeURIComponent(key.replace(/\+/g, ' ')) === 'name')
        return decodeURIComponent(value.replace(/\+/g, ' '));
    } catch {
      throw new Refusal('The form body is not URL-encoded.', true);
    }
  }
  return undefined;
}

function onRequest(context: EntryPoints.Suitelet.onRequestContext): void {
  const params = (context.request.parameters ?? {}) as Params;
  const event = String(params.event ?? '');
  answerJson(context.response, hasOwn(EVENTS, event) ? event : 'unknown', () => {
    if (context.request.method !== 'POST') throw new Refusal('Use POST for this endpoint.', true);
    if (!event) throw new Refusal('Missing event.', true);
    if (!hasOwn(EVENTS, event)) throw new Refusal('Unknown event.', true);
    const config = readConfig();
    refuseCrossSite(context.request, config.appOrigins);
    allowAppOrigin(context, config.appOrigins);
    let payload: Record<string, unknown>;
    try {
      payload = parsePayload(nameField(context));
    } catch (caught) {
      // submitRoute shows `message` only from a JSON answer; a broken body is still worth a message there.
      if (caught instanceof Refusal && event === 'submitRoute') throw new Refusal(caught.message);
      throw caught;
    }
    return EVENTS[event](payload, config);
  });
}

// Returned from the module, as NetSuite reads entry points.
export = { onRequest };
