/**
 * @NApiVersion 2.1
 * @NModuleScope SameAccount
 */

import * as search from 'N/search';

import { EMPLOYEE, JOBTITLE, ROLE_LABEL } from './fields';
import { isIdText } from './inputs';

export interface Employee {
  id: string;
  name: string;
  location: string;
  jobtitle: string;
  /** A sales rep in NetSuite's sense (the employee's Sales Rep box), who may be an order's sales rep. */
  salesRep: boolean;
}

const COLUMNS = ['entityid', 'firstname', 'lastname', 'location', 'issalesrep', EMPLOYEE.role];

/**
 * Compares the label exactly, so renaming a role in the list changes who counts as what; any other
 * label, an empty one included, gives dispatch.
 */
function jobtitle(roleLabel: string): string {
  if (roleLabel === ROLE_LABEL.driver) return JOBTITLE.driver;
  if (roleLabel === ROLE_LABEL.salesRep) return JOBTITLE.salesRep;
  return JOBTITLE.dispatch;
}

function toEmployee(result: search.Result): Employee {
  const first = String(result.getValue('firstname') || '');
  const last = String(result.getValue('lastname') || '');
  return {
    id: String(result.id),
    name: `${first} ${last}`.trim() || String(result.getValue('entityid') || ''),
    location: String(result.getValue('location') || ''),
    jobtitle: jobtitle(String(result.getText(EMPLOYEE.role) || '')),
    salesRep: result.getValue('issalesrep') === true || result.getValue('issalesrep') === 'T',
  };
}

/**
 * `filters` goes in as one nested term, so an OR inside it cannot get round the inactive check. At
 * most 1000 rows come back.
 */
function active(filters: unknown[], extra: string[] = []): search.Result[] {
  return search
    .create({
      type: search.Type.EMPLOYEE,
      filters: [['isinactive', 'is', 'F'], 'AND', filters],
      columns: [...COLUMNS, ...extra],
    })
    .run()
    .getRange({ start: 0, end: 1000 });
}

/**
 * An empty or non-numeric id gives undefined without a search.
 */
export function employeeById(id: string): Employee | undefined {
  if (!isIdText(id)) return undefined;
  const [found] = active(['internalid', 'anyof', id]);
  return found ? toEmployee(found) : undefined;
}

/** The employee signing in with this user name. */
export function employeeByUsername(username: string): Employee | undefined {
  if (!username) return undefined;
  // "is" ignores letter case, as sign-in does; the set-up page keeps user names unique that way.
  const [found] = active([EMPLOYEE.username, 'is', username]);
  return found ? toEmployee(found) : undefined;
}

/** The drivers of one location, by name, as the driver pickers show them. */
export function driversOf(location: string): { pickerid: string; pickername: string }[] {
  if (!isIdText(location)) return [];
  // Roles are told apart by label only after the fetch; leaving out employees without a role keeps
  // them from using up the 1000 rows.
  return active([['location', 'anyof', location], 'AND', [EMPLOYEE.role, 'noneof', '@NONE@']])
    .map(toEmployee)
    .filter((employee) => employee.jobtitle === JOBTITLE.driver)
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
    .map((driver) => ({ pickerid: driver.id, pickername: driver.name }));
}
