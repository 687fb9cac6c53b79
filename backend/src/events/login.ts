import { type Answer, Refusal, success } from '../answers';
import type { Db } from '../database';
import { verifyPassword } from '../passwords';

interface EmployeeRow {
  id: string;
  name: string;
  jobtitle: string;
  location: string;
  password_salt: Uint8Array | null;
  password_hash: Uint8Array | null;
}

const DRIVER = '2';
const SALES_REP = '3';

export function loginEvent(db: Db) {
  const byUsername = db.prepare('SELECT * FROM employees WHERE username = ?');
  const plans = db.prepare(
    'SELECT id AS lpId, name AS lpName FROM route_plans WHERE location = ? ORDER BY id',
  );
  const shipMethods = db.prepare('SELECT id, name FROM ship_methods ORDER BY id');
  const shipRoutes = db.prepare('SELECT id, name FROM ship_routes ORDER BY id');

  return async (query: URLSearchParams): Promise<Answer> => {
    const username = query.get('username') ?? '';
    const password = query.get('password') ?? '';
    const row = byUsername.get(username) as EmployeeRow | undefined;
    const stored =
      row?.password_salt && row.password_hash
        ? { salt: row.password_salt, hash: row.password_hash }
        : undefined;
    // One message for both cases, so the answer never tells which user names exist.
    if (!(await verifyPassword(password, stored)) || !row) throw new Refusal('Invalid username or password.');

    const lpList = plans.all(row.location) as { lpId: string; lpName: string }[];
    const isAdministrator = row.jobtitle !== DRIVER && row.jobtitle !== SALES_REP;
    return success({
      message: '',
      jobtitle: row.jobtitle,
      empID: row.id,
      emplocation: row.location,
      lpId: lpList[0]?.lpId ?? '',
      ordersList: { lpList },
      // Only administrators get the filter lists, which is what makes the app offer the filters.
      ...(isAdministrator ? { shipmethodData: shipMethods.all(), shippingroutemap: shipRoutes.all() } : {}),
      location: row.location,
    });
  };
}
