/*
 * Lists the drivers of a location, stores the positions they report and returns the latest one.
 * Each factory prepares its statements once and returns the handler for its event. Reports and
 * look-ups meet only in the positions table, where a report adds a row and never replaces one.
 */
import { type Answer, Refusal, required, success } from '../answers';
import type { Db } from '../database';

export function driverListEvent(db: Db) {
  const drivers = db.prepare(
    "SELECT id AS pickerid, name AS pickername FROM employees WHERE location = ? AND jobtitle = '2' ORDER BY name",
  );
  // An unknown location simply has no drivers.
  return (query: URLSearchParams): Answer =>
    success({ pickerData: drivers.all(required(query, 'location')) });
}

export function driverPositionEvent(db: Db) {
  // Latest means stored last: the ids order the rows, not the time column.
  const last = db.prepare(
    'SELECT latitude, longitude, time FROM positions WHERE driver_id = ? ORDER BY id DESC LIMIT 1',
  );
  return (query: URLSearchParams): Answer => {
    const position = last.get(required(query, 'driverId'));
    if (!position) throw new Refusal('No position reported for this driver yet.');
    return success(position as Record<string, unknown>);
  };
}

/** Plain decimal degrees: `Number` alone would also take "0x0B", "1e1" or "  5 ". */
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

function coordinate(query: URLSearchParams, key: string, limit: number): number {
  const given = required(query, key, 400);
  // Text that fails the pattern becomes NaN and is refused below, as are digits so many that they
  // overflow to Infinity. The limit itself passes: for latitude 90 is taken, 90.1 is not.
  const value = DECIMAL.test(given) ? Number(given) : NaN;
  if (!Number.isFinite(value) || Math.abs(value) > limit)
    throw new Refusal(`${key} must be a number within ±${limit}.`, 400);
  return value;
}

/** Position reports, from drivers only; the app ignores the answer, so bad reports are refused with a 4xx. */
export function positionReportEvent(db: Db) {
  const driver = db.prepare("SELECT id FROM employees WHERE id = ? AND jobtitle = '2'");
  const insert = db.prepare(
    'INSERT INTO positions (driver_id, latitude, longitude, time) VALUES (?, ?, ?, ?)',
  );
  return (query: URLSearchParams): Answer => {
    const latitude = coordinate(query, 'latitude', 90);
    const longitude = coordinate(query, 'longitude', 180);
    const driverId = query.get('driverId') ?? '';
    if (!driver.get(driverId)) throw new Refusal(`Unknown driver ${driverId}.`, 400);
    // The time is the server's at receipt; none is read from the query.
    insert.run(driverId, latitude, longitude, new Date().toISOString());
    return success();
  };
}
