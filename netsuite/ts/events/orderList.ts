/**
 * @NApiVersion 2.1
 * @NModuleScope SameAccount
 */

import { type Answer, Refusal, success } from '../lib/answers';
import type { AppConfig } from '../lib/config';
import type * as http from 'N/http';

import { Budget, UNITS } from '../lib/budget';
import { callerOf } from '../lib/caller';
import { driversOf } from '../lib/employees';
import { ORDER } from '../lib/fields';
import { isIdText, type Params, param, requiredParam } from '../lib/inputs';
import { findOrders } from '../lib/orders';
import { planById, plansOfLocation } from '../lib/routePlans';

/** A ship filter value: "-1" (or nothing) for all, else an internal id. */
function filterValue(params: Params, key: string): string | undefined {
  const value = param(params, key) || '-1';
  if (value === '-1') return undefined;
  if (!isIdText(value)) throw new Refusal(`Unknown ${key} ${value}.`);
  return value;
}

/**
 * driver (empID): the orders assigned to that driver, open and closed.
 * dispatch: what is left to assign (open, unassigned) and what is done, narrowed by the ship filters.
 * pickup (isSalesRep): the orders customers collect themselves, open and closed, whoever asks.
 * `locationid` is normally a route plan; a driver who has not picked one yet sends their location,
 * which then stands for all route plans of that location.
 */
export function orderListEvent(params: Params, config: AppConfig, request: http.ServerRequest): Answer {
  const place = requiredParam(params, 'locationid');
  const empID = param(params, 'empID');
  const employee = empID ? callerOf(request, empID) : undefined;
  let plan = planById(place);
  // Route plans and locations are numbered apart, so their ids can meet: an employee sending their
  // own location id means the location, unless a plan of that very location has the same id.
  if (plan && employee && employee.location === place && plan.location !== place) plan = undefined;
  const plans = plan ? [plan] : plansOfLocation(place);
  if (plans.length === 0) throw new Refusal(`Unknown route plan ${place}.`);

  const view = param(params, 'isSalesRep') === 'true' ? 'pickup' : empID ? 'driver' : 'dispatch';
  if (view === 'driver' && !employee) throw new Refusal(`Unknown employee ${empID}.`);

  const filters: unknown[] = [[ORDER.routePlan, 'anyof', plans.map((p) => p.id)]];
  if (view === 'driver') filters.push('AND', [ORDER.driver, 'anyof', empID]);
  if (view === 'pickup')
    filters.push(
      'AND',
      config.pickupMethods.length
        ? ['shipmethod', 'anyof', config.pickupMethods]
        : ['internalid', 'anyof', '@NONE@'],
    );
  if (view === 'dispatch') {
    filters.push('AND', [[ORDER.status, 'isnotempty', ''], 'OR', [ORDER.driver, 'anyof', '@NONE@']]);
    const method = filterValue(params, 'shipmethoddata');
    const route = filterValue(params, 'shippingroutedata');
    if (method) filters.push('AND', ['shipmethod', 'anyof', method]);
    if (route) filters.push('AND', [ORDER.shipRoute, 'anyof', route]);
  }

  const budget = new Budget();
  const locations = findOrders(filters, { budget, withLines: true }).map((listed) => listed.order);
  budget.before(UNITS.search);
  return success({
    locations,
    lpname: plan ? plan.name : 'All route plans',
    lpId: place,
    pickerData: driversOf(plan ? plan.location : place),
  });
}
