/**
 * @NApiVersion 2.1
 * @NModuleScope SameAccount
 */

import type * as http from 'N/http';
import * as record from 'N/record';
import * as search from 'N/search';

import { type Answer, Refusal, success } from '../lib/answers';
import { callerOf } from '../lib/caller';
import { driversOf } from '../lib/employees';
import { JOBTITLE, POSITION } from '../lib/fields';
import { isIdText, type Params, param, requiredParam } from '../lib/inputs';

export function driverListEvent(params: Params): Answer {
  // An unknown location simply has no drivers.
  return success({ pickerData: driversOf(requiredParam(params, 'location')) });
}

export function driverPositionEvent(params: Params): Answer {
  const driverId = requiredParam(params, 'driverId');
  // The newest report is the one with the highest internal id, hence the descending sort and a
  // range of one. A `driverId` that is not id text skips the search and ends in the same refusal
  // as a driver without reports.
  const [last] = isIdText(driverId)
    ? search
        .create({
          type: POSITION.type,
          filters: [[POSITION.driver, 'anyof', driverId]],
          columns: [
            search.createColumn({ name: 'internalid', sort: search.Sort.DESC }),
            POSITION.latitude,
            POSITION.longitude,
            POSITION.time,
          ],
        })
        .run()
        .getRange({ start: 0, end: 1 })
    : [];
  if (!last) throw new Refusal('No position reported for this driver yet.');
  return success({
    latitude: Number(last.getValue(POSITION.latitude)),
    longitude: Number(last.getValue(POSITION.longitude)),
    time: String(last.getValue(POSITION.time) ?? ''),
  });
}

/** Plain decimal degrees: `Number` alone would also take "0x0B", "1e1" or "  5 ". */
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/**
 * Text that fails the pattern becomes NaN and is refused together with values out of range; so is
 * a digit string long enough to overflow to Infinity. The limit itself passes: with 90, "-90" is
 * accepted and "90.5" is refused.
 */
function coordinate(params: Params, key: string, limit: number): number {
  const text = requiredParam(params, key);
  const value = DECIMAL.test(text) ? Number(text) : NaN;
  if (!Number.isFinite(value) || Math.abs(value) > limit)
    throw new Refusal(`${key} must be a number within ±${limit}.`);
  return value;
}

/** Position reports; the app ignores the answer. */
export function positionReportEvent(params: Params, request: http.ServerRequest): Answer {
  // Both coordinates are checked before the employee is looked up, so a malformed report costs no
  // lookup and creates no record.
  const latitude = coordinate(params, 'latitude', 90);
  const longitude = coordinate(params, 'longitude', 180);
  const driverId = param(params, 'driverId');
  const driver = callerOf(request, driverId);
  if (!driver || driver.jobtitle !== JOBTITLE.driver) throw new Refusal(`Unknown driver ${driverId}.`);
  // Each report adds a record instead of updating an earlier one. `driverPositionEvent` relies on
  // this when it takes the highest internal id as the latest position.
  const position = record.create({ type: POSITION.type });
  // Stores the id of the employee that `callerOf` returned, not the text of the parameter.
  position.setValue({ fieldId: POSITION.driver, value: driver.id });
  position.setValue({ fieldId: POSITION.latitude, value: latitude });
  position.setValue({ fieldId: POSITION.longitude, value: longitude });
  // The time is the server's at arrival, not one sent by the phone, so a report that was delayed
  // on its way carries the later time.
  position.setValue({ fieldId: POSITION.time, value: new Date().toISOString() });
  position.save();
  return success();
}
