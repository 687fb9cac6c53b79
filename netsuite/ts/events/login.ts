/**
 * @NApiVersion 2.1
 * @NModuleScope SameAccount
 */

import * as log from 'N/log';
import * as search from 'N/search';

import { type Answer, Refusal, success } from '../lib/answers';
import { employeeByUsername } from '../lib/employees';
import { JOBTITLE, SHIP_ROUTE } from '../lib/fields';
import { type Params, param } from '../lib/inputs';
import { checkPassword } from '../lib/passwords';
import { plansOfLocation } from '../lib/routePlans';
import { issueSession } from '../lib/sessions';
import { clearFailures, countFailure, failureKeys, mayJudge } from '../lib/throttle';

// One message for every refusal, so the answer never tells which user names exist.
const REFUSED = 'Invalid username or password.';

/**
 * Lists the active records of a type by ascending internal id, with the given columns added after
 * the id. One `getRange` call returns at most 1000 results, so a longer list is cut off there.
 */
const named = (type: search.Type | string, columns: string[]) =>
  search
    .create({
      type,
      filters: [['isinactive', 'is', 'F']],
      columns: [search.createColumn({ name: 'internalid', sort: search.Sort.ASC }), ...columns],
    })
    .run()
    .getRange({ start: 0, end: 1000 });

function shipMethods() {
  return named(search.Type.SHIP_ITEM, ['itemid']).map((result) => ({
    id: String(result.id),
    name: String(result.getValue('itemid') ?? ''),
  }));
}

function shipRoutes() {
  return named(SHIP_ROUTE.type, ['name']).map((result) => ({
    id: String(result.id),
    name: String(result.getValue('name') ?? ''),
  }));
}

export function loginEvent(params: Params, address: string): Answer {
  const username = param(params, 'username');
  const password = param(params, 'password');
  // The same keys serve the check, the count and the clearing below. They must come from the user
  // name and address as sent, before it is known whether such an employee exists.
  const keys = failureKeys(username, address);
  // While the keys are blocked even a correct password is refused, and no lookup is made. The
  // caller gets the usual message; only the audit log tells the two cases apart.
  if (!mayJudge(keys)) {
    log.audit({ title: 'Sign-in slowed', details: `Too many failed sign-ins from ${address}.` });
    throw new Refusal(REFUSED);
  }
  const employee = employeeByUsername(username);
  // An unknown user name stops before the password check, yet it counts as a failure just like a
  // wrong password.
  if (!employee || !checkPassword(employee.id, password)) {
    countFailure(keys);
    throw new Refusal(REFUSED);
  }
  // Reached only after a correct password, so earlier mistypes no longer count against this user.
  clearFailures(keys);

  // The order from `plansOfLocation` matters: the first plan also becomes the answer's `lpId`. A
  // location without plans gives an empty list and an `lpId` of "".
  const lpList = plansOfLocation(employee.location).map((plan) => ({ lpId: plan.id, lpName: plan.name }));
  // Dispatch is whatever is left over: a job title other than driver or sales rep, an empty one
  // included, gets the two extra searches.
  const isDispatch = employee.jobtitle !== JOBTITLE.driver && employee.jobtitle !== JOBTITLE.salesRep;
  return success({
    message: '',
    jobtitle: employee.jobtitle,
    empID: employee.id,
    emplocation: employee.location,
    lpId: lpList[0]?.lpId ?? '',
    ordersList: { lpList },
    // Only dispatch gets the filter lists, which is what makes the app offer the filters.
    ...(isDispatch ? { shipmethodData: shipMethods(), shippingroutemap: shipRoutes() } : {}),
    location: employee.location,
    sessionToken: issueSession(employee.id, employee.jobtitle),
  });
}
