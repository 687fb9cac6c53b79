import { createHmac, timingSafeEqual } from 'node:crypto';

import { Refusal } from './answers';

export type Role = 'driver' | 'salesrep' | 'dispatch';

export const roleOf = (jobtitle: string): Role =>
  jobtitle === '2' ? 'driver' : jobtitle === '3' ? 'salesrep' : 'dispatch';

/** A delivery captured on day one may wait in the phone's outbox for days: its token lasts as long as the drafts. */
export const DELIVERY_VALIDITY_MS = 7 * 24 * 60 * 60_000;
/** Everything else asks for a sign-in each working day. */
export const SESSION_VALIDITY_MS = 16 * 60 * 60_000;

export const SIGN_IN_AGAIN = 'Please sign in again.';
export const NOT_ALLOWED = 'This is not allowed for the signed-in user.';

export interface Claims {
  /** Employee id. */
  e: string;
  r: Role;
  /** Issued at, ms since the epoch. */
  t: number;
}

/** What a request says about its caller, and what its event asks of them. */
export interface CallerRule {
  /** The employee the request names as its caller (`empID`, `userid`, `driverId`); absent when it names none. */
  employee?: string;
  /** Only these roles may send the event; any role when absent. */
  roles?: readonly Role[];
  /** A delivery: the token is good for the outbox's seven days rather than a working day. */
  delivery?: boolean;
}

export interface SessionOptions {
  secret: Buffer;
  /** `optional` honours requests without a token (logged), for clients that do not know sessions. */
  mode: 'required' | 'optional';
  now: () => number;
  log: (line: string) => void;
  /** The employee's "sessions valid from" moment (ms): tokens issued at or before it are refused. */
  validFrom: (employee: string) => number;
}

const encode = (text: string) => Buffer.from(text).toString('base64url');

function isClaims(value: unknown): value is Claims {
  const claims = value as Claims;
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof claims.e === 'string' &&
    (claims.r === 'driver' || claims.r === 'salesrep' || claims.r === 'dispatch') &&
    Number.isSafeInteger(claims.t)
  );
}

/** Signed sessions: issued at sign-in, checked on every other request. */
export function createSessions(options: SessionOptions) {
  const sign = (body: string) => createHmac('sha256', options.secret).update(body).digest();

  /** The token's claims when its signature holds; undefined for anything forged, cut or garbled. */
  function read(token: string): Claims | undefined {
    const [body, signature, ...rest] = token.split('.');
    if (!body || !signature || rest.length > 0) return undefined;
    const given = Buffer.from(signature, 'base64url');
    const expected = sign(body);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
    try {
      const claims: unknown = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
      return isClaims(claims) ? claims : undefined;
    } catch {
      return undefined;
    }
  }

  return {
    issue(employee: string, jobtitle: string): string {
      // Issued after the moment even when a sign-in follows a logout within the same millisecond.
      const t = Math.max(options.now(), options.validFrom(employee) + 1);
      const body = encode(JSON.stringify({ e: employee, r: roleOf(jobtitle), t }));
      return `${body}.${sign(body).toString('base64url')}`;
    },

    /**
     * Refuses the request unless its token is valid for its event and names the caller it claims to
     * be; the token's claims, or undefined for an unsigned request that `optional` honours.
     */
    admit(event: string, token: string | null, rule: CallerRule): Claims | undefined {
      if (!token && options.mode === 'optional') {
        options.log(`unsigned request event=${event} honoured (SESSIONS=optional)`);
        return undefined;
      }
      const claims = token ? read(token) : undefined;
      const age = claims ? options.now() - claims.t : NaN;
      const validity = rule.delivery ? DELIVERY_VALIDITY_MS : SESSION_VALIDITY_MS;
      // A token from the future was signed by a clock we no longer trust: sign in again.
      if (!claims || !(age >= -60_000 && age <= validity)) throw new Refusal(SIGN_IN_AGAIN);
      // Ended by a logout, a new password or the set-up page.
      if (claims.t <= options.validFrom(claims.e)) throw new Refusal(SIGN_IN_AGAIN);
      if (rule.employee !== undefined && rule.employee !== claims.e) throw new Refusal(NOT_ALLOWED);
      if (rule.roles && !rule.roles.includes(claims.r)) throw new Refusal(NOT_ALLOWED);
      return claims;
    },
  };
}

export type Sessions = ReturnType<typeof createSessions>;
