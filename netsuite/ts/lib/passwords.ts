/**
 * @NApiVersion 2.1
 * @NModuleScope SameAccount
 */

import * as crypto from 'N/crypto';
import * as record from 'N/record';

import { EMPLOYEE } from './fields';
import { sessionsEndNow } from './sessions';

/**
 * App passwords live in a password field, which NetSuite keeps encrypted: no script, search or
 * export reads it back. Setting it hands NetSuite the password to store; checking it asks NetSuite
 * to compare (`checkPasswordField`, no governance), so this script never sees a stored password.
 * Setting it ends the employee's sessions.
 */
export function setSignIn(employeeId: string, username: string, password: string): void {
  const employee = record.load({ type: record.Type.EMPLOYEE, id: employeeId });
  employee.setValue({ fieldId: EMPLOYEE.username, value: username });
  employee.setValue({ fieldId: EMPLOYEE.password, value: password.normalize('NFC') });
  // A new password ends every session signed in with the old one.
  employee.setValue({ fieldId: EMPLOYEE.sessionsFrom, value: sessionsEndNow() });
  employee.save({ ignoreMandatoryFields: true });
}

export function checkPassword(employeeId: string, password: string): boolean {
  if (!password) return false;
  return crypto.checkPasswordField({
    recordType: record.Type.EMPLOYEE,
    recordId: Number(employeeId),
    fieldId: EMPLOYEE.password,
    value: password.normalize('NFC'),
  });
}
