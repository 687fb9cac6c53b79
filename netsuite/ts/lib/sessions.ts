/**
 * @NApiVersion 2.1
 * @NModuleScope SameAccount
 */

import * as crypto from 'N/crypto';
import * as encode from 'N/encode';
import * as log from 'N/log';

import { Refusal } from './answers';
import { JOBTITLE } from './fields';

export type Role = 'driver' | 'salesrep' | 'dispatch';

/** The API secret (Setup > Company > API Secrets) that signs the sessions, allowed for the Dromly Suitelets. */
export const SESSION_SECRET = 'custsecret_dromly_session';

/** A delivery may wait in the phone's outbox for a week; everything else asks for a sign-in each day. */
const DELIVERY_VALIDITY_MS = 7 * 24 * 60 * 60_000;
const SESSION_VALIDITY_MS = 16 * 60 * 60_000;

const SIGN_IN_AGAIN = 'Please sign in again.';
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

/** The token a sign-in hands out: employee, role and time of issue, signed. */
export function issueSession(employeeId: string, jobtitle: string): string {
  const body = `${employeeId}.${roleOf(jobtitle)}.${Date.now()}`;
  return `${body}.${signature(body)}`;
}

function readSession(token: string): { employee: string; role: Role; issuedAt: number } | undefined {
  const match = /^(\d{1,20})\.(driver|salesrep|dispatch)\.(\d{1,15})\.([0-9a-f]{64})$/.exec(token);
  if (!match) return undefined;
  const [, employee, role, issuedAt, signed] = match;
  if (!sameText(signed, signature(`${employee}.${role}.${issuedAt}`))) return undefined;
  return { employee, role: role as Role, issuedAt: Number(issuedAt) };
}

/**
 * Refuses the request unless its token is valid for its event and names the caller it claims to be.
 * `optional` (the configuration's "Sessions optional") honours a request without a token, logged.
 */
export function admitSession(event: string, token: unknown, rule: CallerRule, optional: boolean): void {
  const text = typeof token === 'string' ? token : '';
  if (!text && optional) {
    log.audit({ title: 'Unsigned request honoured', details: `event=${event} (sessions optional)` });
    return;
  }
  const session = text ? readSession(text) : undefined;
  const age = session ? Date.now() - session.issuedAt : NaN;
  const validity = rule.delivery ? DELIVERY_VALIDITY_MS : SESSION_VALIDITY_MS;
  if (!session || !(age >= -60_000 && age <= validity)) throw new Refusal(SIGN_IN_AGAIN);
  if (rule.employee !== undefined && rule.employee !== session.employee) throw new Refusal(NOT_ALLOWED);
  if (rule.roles && !rule.roles.includes(session.role)) throw new Refusal(NOT_ALLOWED);
}
