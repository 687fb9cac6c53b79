/**
 * @NApiVersion 2.1
 * @NModuleScope SameAccount
 */

import { hasOwn, type Params } from '../lib/inputs';
import { admitSession, type Role } from '../lib/sessions';

/** The parameter naming each page's employee, and the roles whose screens open the page. */
const PAGE_RULES: Record<string, { employee: 'empID' | 'eID'; roles?: readonly Role[] }> = {
  // The Deliver screen's pages.
  notify: { employee: 'empID', roles: ['driver'] },
  payment: { employee: 'empID', roles: ['driver'] },
  receivepo: { employee: 'empID', roles: ['driver'] },
  drive: { employee: 'empID', roles: ['driver'] },
  return: { employee: 'empID', roles: ['driver'] },
  // Opened from the Deliver screen and from order cards of every home.
  order: { employee: 'empID' },
  // The Route tab, which the sales home lacks.
  route: { employee: 'empID', roles: ['driver', 'dispatch'] },
  createorder: { employee: 'eID', roles: ['salesrep', 'dispatch'] },
};

/**
 * Checks a page's session as an event's is checked: the employee the page names must be the
 * token's, and its role one the page is for. A page that names no employee (the route preview) is
 * the token's employee's. The token rides in the page's query, so a form on the page, posted to the
 * page's own address, carries it too. Returns the parameters the page is made from; throws the
 * refusal.
 */
export function admitPage(name: string, params: Params, optional: boolean): Params {
  const rule = hasOwn(PAGE_RULES, name) ? PAGE_RULES[name] : undefined;
  if (!rule) return params;
  const named = params[rule.employee];
  const session = admitSession(
    `page ${name}`,
    params.sessionToken,
    { employee: named === undefined ? undefined : String(named), roles: rule.roles },
    optional,
  );
  if (!session || named !== undefined) return params;
  // Reads through to the request's own parameters one at a time: copying them all would read names
  // NetSuite reserves, which a Suitelet must not touch.
  const own = Object.create(params) as Params;
  own[rule.employee] = session.employee;
  return own;
}
