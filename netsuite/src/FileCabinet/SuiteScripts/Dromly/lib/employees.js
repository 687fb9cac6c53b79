/**
 * @NApiVersion 2.1
 * @NModuleScope SameAccount
 */
define(["require", "exports", "N/search", "./fields", "./inputs"], function (require, exports, search, fields_1, inputs_1) {
    "use strict";
    Object.defineProperty(exports, "__esModule", { value: true });
    exports.employeeById = employeeById;
    exports.employeeByUsername = employeeByUsername;
    exports.driversOf = driversOf;
    const COLUMNS = ['entityid', 'firstname', 'lastname', 'location', fields_1.EMPLOYEE.role];
    // Maps the label, not the list value's id, by exact match. An empty role or a renamed label
    // therefore ends up as dispatch, "1".
    function jobtitle(roleLabel) {
        if (roleLabel === fields_1.ROLE_LABEL.driver)
            return fields_1.JOBTITLE.driver;
        if (roleLabel === fields_1.ROLE_LABEL.salesRep)
            return fields_1.JOBTITLE.salesRep;
        return fields_1.JOBTITLE.dispatch;
    }
    // Trimming covers a missing half of the name: no first name and "Lee" gives "Lee". With both
    // empty, the entity id stands in.
    function toEmployee(result) {
        const first = String(result.getValue('firstname') || '');
        const last = String(result.getValue('lastname') || '');
        return {
            id: String(result.id),
            name: `${first} ${last}`.trim() || String(result.getValue('entityid') || ''),
            location: String(result.getValue('location') || ''),
            jobtitle: jobtitle(String(result.getText(fields_1.EMPLOYEE.role) || '')),
        };
    }
    // The caller's filter is nested as one term, so a compound expression such as the one in
    // driversOf still applies together with the inactive check. At most 1000 employees come back.
    function active(filters, extra = []) {
        return search
            .create({
            type: search.Type.EMPLOYEE,
            filters: [['isinactive', 'is', 'F'], 'AND', filters],
            columns: [...COLUMNS, ...extra],
        })
            .run()
            .getRange({ start: 0, end: 1000 });
    }
    function employeeById(id) {
        if (!(0, inputs_1.isIdText)(id))
            return undefined;
        // An id that is unknown or belongs to an inactive employee leaves the array empty, so the
        // result is undefined.
        const [found] = active(['internalid', 'anyof', id]);
        return found ? toEmployee(found) : undefined;
    }
    /** The employee signing in with this user name. */
    function employeeByUsername(username) {
        if (!username)
            return undefined;
        // "is" ignores letter case, as sign-in does; the set-up page keeps user names unique that way.
        const [found] = active([fields_1.EMPLOYEE.username, 'is', username]);
        return found ? toEmployee(found) : undefined;
    }
    /** The drivers of one location, by name, as the driver pickers show them. */
    function driversOf(location) {
        if (!(0, inputs_1.isIdText)(location))
            return [];
        // The search only drops employees without a role; sales reps still come back and are
        // removed afterwards by job title, so the 1000-row limit counts them too. The sort
        // compares code units, which puts "Zoe" before "adam".
        return active([['location', 'anyof', location], 'AND', [fields_1.EMPLOYEE.role, 'noneof', '@NONE@']])
            .map(toEmployee)
            .filter((employee) => employee.jobtitle === fields_1.JOBTITLE.driver)
            .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
            .map((driver) => ({ pickerid: driver.id, pickername: driver.name }));
    }
});
