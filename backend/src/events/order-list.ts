import { type Answer, Refusal, required, success } from '../answers';
import type { Db } from '../database';
import type { Statement } from '../sqlite';

/** Every `DeliveryOrder` field, named as the app reads them. */
export const ORDER_FIELDS = `o.id, o.tranid, o.status, o.customername, o.customer_id AS customerid, o.name, o.shipcity,
  o.shipdate, o.ordertype, COALESCE(sm.name, '') AS shipmethodname, COALESCE(sr.name, '') AS shiproute,
  o.createdFrom, o.pocName, o.pocNumber, o.trackingNumber, o.specifications, o.timeinfo, o.isPost,
  o.cashSaleFlag, o.cashSaleAmount, o.enablefulfillbutton`;

/**
 * An order's lines, and while it is open its latest failed visit, each as JSON text (NULL when
 * there is none), read in the same statement as the order so a list costs one query.
 */
const DOOR_FIELDS = `(SELECT json_group_array(json_object('line', l.line, 'item', l.item,
    'quantity', l.quantity, 'unit', l.unit) ORDER BY l.seq) FROM order_lines l WHERE l.order_id = o.id
    HAVING COUNT(*) > 0) AS lines,
  CASE WHEN o.status = 'open' THEN (SELECT json_object('time', t.time, 'reason', t.reason) FROM attempts t
    WHERE t.order_id = o.id ORDER BY t.time DESC, t.id DESC LIMIT 1) END AS attempt`;

interface ListedRow {
  lines: string | null;
  attempt: string | null;
  [field: string]: unknown;
}

/** An order as listed: the door fields parsed, and left out where there is nothing to say. */
function listed(row: ListedRow): Record<string, unknown> {
  const { lines, attempt, ...order } = row;
  return {
    ...order,
    ...(lines === null ? {} : { lines: JSON.parse(lines) as unknown }),
    ...(attempt === null ? {} : { attempt: JSON.parse(attempt) as unknown }),
  };
}

const NAMES = `LEFT JOIN ship_methods sm ON sm.id = o.ship_method_id
  LEFT JOIN ship_routes sr ON sr.id = o.ship_route_id`;

/** The ship filter value for "any", as the dispatch query below spells it. */
const ALL = '-1';

type View = 'driver' | 'dispatch' | 'pickup';
type Scope = 'plan' | 'location';

// `locationid` is normally a route plan; a driver who has not picked one yet sends their location,
// which then stands for all route plans of that location.
const SCOPE: Record<Scope, string> = {
  plan: 'o.route_plan = @place',
  location: 'o.route_plan IN (SELECT id FROM route_plans WHERE location = @place)',
};

/**
 * driver: the orders assigned to that driver, open and closed.
 * dispatch: what is left to assign (open, unassigned) and what is done, narrowed by the ship filters.
 * pickup: the orders customers collect themselves, open and closed, whoever asks.
 */
function listSql(view: View, scope: Scope): string {
  const where = SCOPE[scope];
  switch (view) {
    case 'driver':
      return `SELECT ${ORDER_FIELDS}, ${DOOR_FIELDS} FROM assignments a JOIN orders o ON o.id = a.order_id ${NAMES}
        WHERE a.driver_id = @employee AND ${where} ORDER BY o.seq, o.id`;
    case 'dispatch':
      return `SELECT ${ORDER_FIELDS}, ${DOOR_FIELDS} FROM orders o LEFT JOIN assignments a ON a.order_id = o.id ${NAMES}
        WHERE ${where} AND (o.status <> 'open' OR a.order_id IS NULL)
          AND (@method = '-1' OR o.ship_method_id = @method) AND (@route = '-1' OR o.ship_route_id = @route)
        ORDER BY o.seq, o.id`;
    case 'pickup':
      return `SELECT ${ORDER_FIELDS}, ${DOOR_FIELDS} FROM orders o ${NAMES}
        WHERE ${where} AND sm.is_pickup = 1 ORDER BY o.seq, o.id`;
  }
}

export function orderListEvent(db: Db) {
  const planById = db.prepare('SELECT id, name, location FROM route_plans WHERE id = ?');
  const locationKnown = db.prepare('SELECT 1 FROM route_plans WHERE location = ? LIMIT 1');
  const employeeById = db.prepare('SELECT id, location FROM employees WHERE id = ?');
  const drivers = db.prepare(
    "SELECT id AS pickerid, name AS pickername FROM employees WHERE location = ? AND jobtitle = '2' ORDER BY name",
  );
  const statements = new Map<string, Statement>();
  const list = (view: View, scope: Scope) => {
    const key = `${view}/${scope}`;
    let statement = statements.get(key);
    if (!statement) statements.set(key, (statement = db.prepare(listSql(view, scope))));
    return statement;
  };

  return (query: URLSearchParams): Answer => {
    const place = required(query, 'locationid');
    const empID = query.get('empID') ?? '';
    const employee = empID
      ? (employeeById.get(empID) as { id: string; location: string } | undefined)
      : undefined;
    let plan = planById.get(place) as { id: string; name: string; location: string } | undefined;
    // Route plans and locations are numbered apart, so their ids can meet: an employee sending their
    // own location id means the location, unless a plan of that very location has the same id.
    if (plan && employee?.location === place && plan.location !== place) plan = undefined;
    if (!plan && !locationKnown.get(place)) throw new Refusal(`Unknown route plan ${place}.`);
    const scope: Scope = plan ? 'plan' : 'location';

    const view: View = query.get('isSalesRep') === 'true' ? 'pickup' : empID ? 'driver' : 'dispatch';
    if (view === 'driver' && !employee) throw new Refusal(`Unknown employee ${empID}.`);
    // Absent or empty means every one; an id is digits, and one naming no record matches nothing.
    const filter = (key: string) => {
      const value = query.get(key) || ALL;
      if (value !== ALL && !/^\d{1,15}$/.test(value)) throw new Refusal(`Unknown ${key} ${value}.`);
      return value;
    };

    const rows = list(view, scope).all({
      place,
      employee: empID,
      method: filter('shipmethoddata'),
      route: filter('shippingroutedata'),
    }) as ListedRow[];
    return success({
      locations: rows.map(listed),
      lpname: plan ? plan.name : 'All route plans',
      lpId: place,
      pickerData: drivers.all(plan ? plan.location : place),
    });
  };
}
