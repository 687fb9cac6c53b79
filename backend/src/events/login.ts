/*
 * Answers a sign-in with everything the client needs to start: profile, route plans, filter lists
 * for one role and a session token. The statements are prepared once when the handler is built and
 * reused by each request. The row that `checkSignIn` lets through drives the rest: its location
 * selects the plans, its job title the role, and its id goes into the token.
 */
import { type Answer, Refusal, success } from '../answers';
import type { Db } from '../database';
import { roleOf, type Sessions } from '../sessions';
import { checkSignIn, type PasswordRow } from '../sign-in-check';
import type { SignInThrottle } from '../sign-in-throttle';

interface EmployeeRow extends PasswordRow {
  id: string;
  name: string;
  jobtitle: string;
  location: string;
}

const REFUSED = 'Invalid username or password.';

export function loginEvent(db: Db, throttle: SignInThrottle, sessions: Sessions) {
  const byUsername = db.prepare('SELECT * FROM employees WHERE username = ?');
  const plans = db.prepare(
    'SELECT id AS lpId, name AS lpName FROM route_plans WHERE location = ? ORDER BY id',
  );
  const shipMethods = db.prepare('SELECT id, name FROM ship_methods ORDER BY id');
  const shipRoutes = db.prepare('SELECT id, name FROM ship_routes ORDER BY id');

  return async (query: URLSearchParams, client: { address: string }): Promise<Answer> => {
    const username = query.get('username') ?? '';
    const password = query.get('password') ?? '';
    // One message for every refusal, so the answer never tells which user names exist.
    const row = await checkSignIn(
      (name) => byUsername.get(name) as EmployeeRow | undefined,
      throttle,
      username,
      password,
      client.address,
    );
    // A missing row ends the request here, before any route plan is read or a token is issued.
    if (!row) throw new Refusal(REFUSED);

    // The lowest plan id comes first and is also sent as `lpId`; a location without plans sends an
    // empty list and an empty `lpId`.
    const lpList = plans.all(row.location) as { lpId: string; lpName: string }[];
    return success({
      message: '',
      jobtitle: row.jobtitle,
      empID: row.id,
      emplocation: row.location,
      lpId: lpList[0]?.lpId ?? '',
      ordersList: { lpList },
      // Only administrators get the filter lists, which is what makes the app offer the filters.
      ...(roleOf(row.jobtitle) === 'dispatch'
        ? { shipmethodData: shipMethods.all(), shippingroutemap: shipRoutes.all() }
        : {}),
      location: row.location,
      sessionToken: sessions.issue(row.id, row.jobtitle),
    });
  };
}
