/**
 * @NApiVersion 2.1
 * @NModuleScope SameAccount
 */
define(["require", "exports", "N/crypto", "N/record", "./fields"], function (require, exports, crypto, record, fields_1) {
    "use strict";
    Object.defineProperty(exports, "__esModule", { value: true });
    exports.setSignIn = setSignIn;
    exports.checkPassword = checkPassword;
    /**
     * App passwords live in a password field, which NetSuite keeps encrypted: no script, search or
     * export reads it back. Setting it hands NetSuite the password to store; checking it asks NetSuite
     * to compare (`checkPasswordField`, no governance), so this script never sees a stored password.
     */
    function setSignIn(employeeId, username, password) {
        const employee = record.load({ type: record.Type.EMPLOYEE, id: employeeId });
        employee.setValue({ fieldId: fields_1.EMPLOYEE.username, value: username });
        employee.setValue({ fieldId: fields_1.EMPLOYEE.password, value: password.normalize('NFC') });
        employee.save({ ignoreMandatoryFields: true });
    }
    function checkPassword(employeeId, password) {
        if (!password)
            return false;
        return crypto.checkPasswordField({
            recordType: record.Type.EMPLOYEE,
            recordId: Number(employeeId),
            fieldId: fields_1.EMPLOYEE.password,
            value: password.normalize('NFC'),
        });
    }
});
