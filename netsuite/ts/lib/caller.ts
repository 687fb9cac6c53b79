/**
 * @NApiVersion 2.1
 * @NModuleScope SameAccount
 */

import type * as http from 'N/http';

import { type Employee, employeeById } from './employees';

/**
 * Who a request comes from: the one place that decides it, for every endpoint and page. The
 * protocol names its user in a field of the request (`empID`, `userid`, `driverId`, `eID`). On the
 * GET and POST endpoints, the skip request and the pages, `admitSession` (lib/sessions) has already
 * checked that the request's session token names that employee (unless "Sessions optional" let an
 * unsigned one through). Undefined when no active employee has that id.
 */
export function callerOf(_request: http.ServerRequest, claimedId: string): Employee | undefined {
  return employeeById(claimedId);
}
