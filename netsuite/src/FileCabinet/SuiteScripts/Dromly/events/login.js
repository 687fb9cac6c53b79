/**
 * @NApiVersion 2.1
 * @NModuleScope SameAccount
 */
define(["require", "exports", "N/log", "N/search", "../lib/answers", "../lib/employees", "../lib/fields", "../lib/inputs", "../lib/passwords", "../lib/routePlans", "../lib/throttle"], function (require, exports, log, search, answers_1, employees_1, fields_1, inputs_1, passwords_1, routePlans_1, throttle_1) {
    "use strict";
    Object.defineProperty(exports, "__esModule", { value: true });
    exports.loginEvent = loginEvent;
    // One message for every refusal, so the answer never tells which user names exist.
    const REFUSED = 'Invalid username or password.';
    // Lists the active records of a type, lowest internal id first, with the given columns added
    // after the id. Only the first 1000 rows are read, the most getRange returns in one call, so
    // any records beyond that would be absent from the filter lists.
    const named = (type, columns) => search
        .create({
        type,
        filters: [['isinactive', 'is', 'F']],
        columns: [search.createColumn({ name: 'internalid', sort: search.Sort.ASC }), ...columns],
    })
        .run()
        .getRange({ start: 0, end: 1000 });
    function shipMethods() {
        return named(search.Type.SHIP_ITEM, ['itemid']).map((result) => {
            var _a;
            return ({
                id: String(result.id),
                name: String((_a = result.getValue('itemid')) !== null && _a !== void 0 ? _a : ''),
            });
        });
    }
    function shipRoutes() {
        return named(fields_1.SHIP_ROUTE.type, ['name']).map((result) => {
            var _a;
            return ({
                id: String(result.id),
                name: String((_a = result.getValue('name')) !== null && _a !== void 0 ? _a : ''),
            });
        });
    }
    // The order of steps matters: the throttle is asked first, then the user and password are
    // checked, and the failure count is cleared only once both are right. The lists for the app
    // are read last, so a refused sign-in costs none of those searches.
    function loginEvent(params, address) {
        var _a, _b;
        const username = (0, inputs_1.param)(params, 'username');
        const password = (0, inputs_1.param)(params, 'password');
        const keys = (0, throttle_1.failureKeys)(username, address);
        // A throttled request is refused even if its password is right, and this refusal is not
        // counted as another failure. The caller sees the usual message; only the audit log tells
        // the two apart.
        if (!(0, throttle_1.mayJudge)(keys)) {
            log.audit({ title: 'Sign-in slowed', details: `Too many failed sign-ins from ${address}.` });
            throw new answers_1.Refusal(REFUSED);
        }
        const employee = (0, employees_1.employeeByUsername)(username);
        // An unknown user and a wrong password share one branch, so both count against the same
        // keys and give the same answer.
        if (!employee || !(0, passwords_1.checkPassword)(employee.id, password)) {
            (0, throttle_1.countFailure)(keys);
            throw new answers_1.Refusal(REFUSED);
        }
        (0, throttle_1.clearFailures)(keys);
        // The first plan of the employee's location also becomes the preselected `lpId` below,
        // which is empty when the location has no plans.
        const lpList = (0, routePlans_1.plansOfLocation)(employee.location).map((plan) => ({ lpId: plan.id, lpName: plan.name }));
        // Dispatch is decided by exclusion: any job title other than driver or sales rep counts,
        // so a newly added title would get the filter lists too.
        const isDispatch = employee.jobtitle !== fields_1.JOBTITLE.driver && employee.jobtitle !== fields_1.JOBTITLE.salesRep;
        return (0, answers_1.success)({
            message: '',
            jobtitle: employee.jobtitle,
            empID: employee.id,
            emplocation: employee.location,
            lpId: (_b = (_a = lpList[0]) === null || _a === void 0 ? void 0 : _a.lpId) !== null && _b !== void 0 ? _b : '',
            ordersList: { lpList },
            // Only dispatch gets the filter lists, which is what makes the app offer the filters.
            ...(isDispatch ? { shipmethodData: shipMethods(), shippingroutemap: shipRoutes() } : {}),
            location: employee.location,
        });
    }
});
