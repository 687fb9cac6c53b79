/**
 * @NApiVersion 2.1
 * @NModuleScope SameAccount
 */

import type * as http from 'N/http';

import { type Employee, employeeById } from './employees';

/**
 * Who a request comes from: the one place that decides it, for every endpoint and page. The
 * protocol names its user in a field of the request (`empID`, `userid`, `driverId`, `eID`) and that
 * employee is believed; a check that the request really comes from that user belongs here.
 * Undefined when no active employee has that id.
 */
export function callerOf(_request: http.ServerRequest, claimedId: string): Employee | undefined {
  return employeeById(claimedId);
}
