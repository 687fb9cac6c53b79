import { type Answer, Refusal } from './answers';
import type { Db } from './database';
import { assignmentEvent } from './events/assignment';
import { attemptEvent } from './events/attempt';
import { deliveryEvent } from './events/delivery';
import { driverListEvent, driverPositionEvent, positionReportEvent } from './events/drivers';
import { loginEvent } from './events/login';
import { orderListEvent } from './events/order-list';
import { logoutEvent, type SessionEnds } from './session-ends';
import type { CallerRule, Sessions } from './sessions';
import type { SignInThrottle } from './sign-in-throttle';

/** Who sent a request, as far as the server can tell. */
export interface Client {
  address: string;
}

type GetHandler = (query: URLSearchParams, client: Client) => Answer | Promise<Answer>;
type PostHandler = (payload: Record<string, unknown>) => Answer;

export interface Forms {
  get(query: URLSearchParams, client: Client): Answer | Promise<Answer>;
  post(query: URLSearchParams, body: string): Answer;
}

function eventOf(query: URLSearchParams): string {
  const event = query.get('event');
  if (!event) throw new Refusal('Missing event.', 400);
  return event;
}

/**
 * The form field `name` holds the payload twice serialised: a JSON string whose text is the JSON
 * object.
 */
export function parsePayload(body: string): Record<string, unknown> {
  const field = new URLSearchParams(body).get('name');
  if (field === null) throw new Refusal('Missing form field name.', 400);
  let inner: unknown;
  let payload: unknown;
  try {
    inner = JSON.parse(field);
    payload = typeof inner === 'string' ? JSON.parse(inner) : undefined;
  } catch {
    throw new Refusal('The name field is not JSON.', 400);
  }
  if (typeof inner !== 'string')
    throw new Refusal('The name field must hold the payload as a JSON string.', 400);
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload))
    throw new Refusal('The payload must be a JSON object.', 400);
  return payload as Record<string, unknown>;
}

/** The events the forms endpoints know; only these names reach the log. */
export const GET_EVENTS = [
  'login',
  'deliveryrouting',
  'driverlist',
  'trackCurrentDriverLocation',
  'currentLocationUpdate',
] as const;
export const POST_EVENTS = ['deliveryrouting', 'submitRoute', 'deliveryattempt', 'logout'] as const;

/** GET events that change what is stored, so are refused from other sites. */
export const CHANGING_GET_EVENTS: readonly string[] = ['currentLocationUpdate'];

const named = (value: unknown) => (typeof value === 'string' ? value : String(value ?? ''));

/** Who each event's caller is and who may send it; sign-in alone needs no session. */
const GET_CALLERS: Record<
  Exclude<(typeof GET_EVENTS)[number], 'login'>,
  (q: URLSearchParams) => CallerRule
> = {
  // Without `empID` it is the dispatch or pickup list, open to every signed-in user.
  deliveryrouting: (q) => ({ employee: q.get('empID') || undefined }),
  driverlist: () => ({ roles: ['dispatch'] }),
  trackCurrentDriverLocation: () => ({}),
  currentLocationUpdate: (q) => ({ employee: q.get('driverId') ?? '' }),
};

const POST_CALLERS: Record<(typeof POST_EVENTS)[number], (payload: Record<string, unknown>) => CallerRule> = {
  deliveryrouting: (payload) => ({ employee: named(payload.userid), delivery: true }),
  submitRoute: () => ({ roles: ['dispatch'] }),
  // A failed visit waits in the outbox as a delivery does.
  deliveryattempt: (payload) => ({ employee: named(payload.userid), roles: ['driver'], delivery: true }),
  logout: (payload) => ({ employee: named(payload.userid) }),
};

export function createForms(
  db: Db,
  options: { signatureMandatory: boolean; throttle: SignInThrottle; sessions: Sessions; ends: SessionEnds },
): Forms {
  const { sessions } = options;
  const getEvents: Record<(typeof GET_EVENTS)[number], GetHandler> = {
    login: loginEvent(db, options.throttle, sessions),
    deliveryrouting: orderListEvent(db),
    driverlist: driverListEvent(db),
    trackCurrentDriverLocation: driverPositionEvent(db),
    currentLocationUpdate: positionReportEvent(db),
  };
  const postEvents: Record<(typeof POST_EVENTS)[number], PostHandler> = {
    deliveryrouting: deliveryEvent(db, options),
    submitRoute: assignmentEvent(db),
    deliveryattempt: attemptEvent(db),
    logout: logoutEvent(options.ends),
  };
  return {
    get(query, client) {
      const event = eventOf(query);
      const handler = Object.hasOwn(getEvents, event)
        ? getEvents[event as keyof typeof getEvents]
        : undefined;
      if (!handler) throw new Refusal(`Unknown event ${event}.`, 400);
      if (event !== 'login')
        sessions.admit(
          event,
          query.get('sessionToken'),
          GET_CALLERS[event as keyof typeof GET_CALLERS](query),
        );
      return handler(query, client);
    },
    post(query, body) {
      const event = eventOf(query);
      const handler = Object.hasOwn(postEvents, event)
        ? postEvents[event as keyof typeof postEvents]
        : undefined;
      if (!handler) throw new Refusal(`Unknown event ${event}.`, 400);
      try {
        const payload = parsePayload(body);
        sessions.admit(
          event,
          query.get('sessionToken'),
          POST_CALLERS[event as keyof typeof POST_CALLERS](payload),
        );
        return handler(payload);
      } catch (error) {
        // submitRoute shows `message` only from a 2xx answer; a broken body is still worth a message there.
        if (error instanceof Refusal && event === 'submitRoute') throw new Refusal(error.message);
        throw error;
      }
    },
  };
}
