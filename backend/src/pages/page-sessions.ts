import type { Role, Sessions } from '../sessions';

/** The query key naming each page's employee, and the roles whose screens open the page. */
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
 * token's, and its role one the page is for. A page that names no employee (the route preview)
 * is the token's employee's. The token rides in the page's query, so a form on the page, posted to
 * the page's own address, carries it too. Returns the query the page is made from; throws the
 * refusal.
 */
export function admitPage(sessions: Sessions, name: string, query: URLSearchParams): URLSearchParams {
  const rule = Object.hasOwn(PAGE_RULES, name) ? PAGE_RULES[name] : undefined;
  if (!rule) return query;
  const named = query.get(rule.employee);
  const claims = sessions.admit(`page ${name}`, query.get('sessionToken'), {
    employee: named ?? undefined,
    roles: rule.roles,
  });
  if (!claims || named !== null) return query;
  const own = new URLSearchParams(query);
  own.set(rule.employee, claims.e);
  return own;
}
