/**
 * @NApiVersion 2.1
 * @NModuleScope SameAccount
 */

import * as crypto from 'N/crypto';
import * as encode from 'N/encode';
import * as log from 'N/log';
import * as record from 'N/record';
import * as search from 'N/search';

import { type Answer, Refusal, success } from './answers';
import { EMPLOYEE, JOBTITLE } from './fields';
import { isIdText } from './inputs';

export type Role = 'driver' | 'salesrep' | 'dispatch';

/** The API secret (Setup > Company > API Secrets) that signs the sessions, allowed for the Dromly Suitelets. */
export const SESSION_SECRET = 'custsecret_dromly_session';

/** A delivery may wait in the phone's outbox for a week; everything else asks for a sign-in each day. */
const DELIVERY_VALIDITY_MS = 7 * 24 * 60 * 60_000;
const SESSION_VALIDITY_MS = 16 * 60 * 60_000;

export const SIGN_IN_AGAIN = 'Please sign in again.';
const NOT_ALLOWED = 'This is not allowed for the signed-in user.';

/** What a request says about its caller, and what its event asks of them. */
export interface CallerRule {
  /** The employee the request names as its caller; absent when it names none. */
  employee?: string;
  /** Only these roles may send the event; any role when absent. */
  roles?: readonly Role[];
  /** A delivery: the token is good for the outbox's seven days. */
  delivery?: boolean;
}

export const roleOf = (jobtitle: string): Role =>
  jobtitle === JOBTITLE.driver ? 'driver' : jobtitle === JOBTITLE.salesRep ? 'salesrep' : 'dispatch';

function signature(body: string): string {
  const key = crypto.createSecretKey({ secret: SESSION_SECRET, encoding: encode.Encoding.UTF_8 });
  const hmac = crypto.createHmac({ algorithm: crypto.HashAlg.SHA256, key });
  hmac.update({ input: body, inputEncoding: encode.Encoding.UTF_8 });
  return hmac.digest({ outputEncoding: encode.Encoding.HEX }).toLowerCase();
}

/** Compares in a time that depends on the lengths only. */
function sameText(a: string, b: string): boolean {
  let differ = a.length ^ b.length;
  for (let i = 0; i < Math.min(a.length, b.length); i++) differ |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return differ === 0;
}

/**
 * The employee's "sessions valid from" moment (ms since the epoch, as text on the employee): tokens
 * issued at or before it are refused. One field lookup.
 */
function validFrom(employeeId: string): number {
  const fields = search.lookupFields({
    type: search.Type.EMPLOYEE,
    id: employeeId,
    columns: [EMPLOYEE.sessionsFrom],
  });
  return Number(fields[EMPLOYEE.sessionsFrom] || 0);
}

/** Whether the sessions of the token's employee ended after it was issued; one who is gone has none. */
function ended(session: Session): boolean {
  try {
    return session.issuedAt <= validFrom(session.employee);
  } catch {
    return true;
  }
}

/** The value that ends every session issued until now: a logout, a new password, "End sessions". */
export const sessionsEndNow = () => String(Date.now());

export function endSessions(employeeId: string): void {
  record.submitFields({
    type: record.Type.EMPLOYEE,
    id: employeeId,
    values: { [EMPLOYEE.sessionsFrom]: sessionsEndNow() },
    // An employee record may lack fields a form makes mandatory; this one field is all that changes.
    options: { ignoreMandatoryFields: true },
  });
}

/** The logout event: the session of `userid` (the token's own employee, checked) and every older one end. */
export function logoutEvent(payload: Record<string, unknown>): Answer {
  const employee = typeof payload.userid === 'string' ? payload.userid : '';
  if (!isIdText(employee)) throw new Refusal('Unknown employee.');
  endSessions(employee);
  return success();
}

/** The token a sign-in hands out: employee, role and time of issue, signed. */
export function issueSession(employeeId: string, jobtitle: string): string {
  // Issued after the moment even when a sign-in follows a logout within the same millisecond.
  const issuedAt = Math.max(Date.now(), validFrom(employeeId) + 1);
  const body = `${employeeId}.${roleOf(jobtitle)}.${issuedAt}`;
  return `${body}.${signature(body)}`;
}

export interface Session {
  employee: string;
  role: Role;
  issuedAt: number;
}

function readSession(token: string): Session | undefined {
  const match = /^(\d{1,20})\.(driver|salesrep|dispatch)\.(\d{1,15})\.([0-9a-f]{64})$/.exec(token);
  if (!match) return undefined;
  const [, employee, role, issuedAt, signed] = match;
  if (!sameText(signed, signature(`${employee}.${role}.${issuedAt}`))) return undefined;
  return { employee, role: role as Role, issuedAt: Number(issuedAt) };
}

/**
 * Refuses the request unless its token is valid for its event and names the caller it claims to be;
 * the token's session, or undefined for an unsigned request that `optional` (the configuration's
 * "Sessions optional") honours, logged.
 */
export function admitSession(
  event: string,
  token: unknown,
  rule: CallerRule,
  optional: boolean,
): Session | undefined {
  const text = typeof token === 'string' ? token : '';
  if (!text && optional) {
    log.audit({ title: 'Unsigned request honoured', details: `event=${event} (sessions optional)` });
    return undefined;
  }
  const session = text ? readSession(text) : undefined;
  const age = session ? Date.now() - session.issuedAt : NaN;
  const validity = rule.delivery ? DELIVERY_VALIDITY_MS : SESSION_VALIDITY_MS;
  if (!session || !(age >= -60_000 && age <= validity)) throw new Refusal(SIGN_IN_AGAIN);
  if (rule.employee !== undefined && rule.employee !== session.employee) throw new Refusal(NOT_ALLOWED);
  if (rule.roles && !rule.roles.includes(session.role)) throw new Refusal(NOT_ALLOWED);
  // Ended by a logout, a new password or the set-up page: the one lookup a signed request costs.
  if (ended(session)) throw new Refusal(SIGN_IN_AGAIN);
  return session;
}
