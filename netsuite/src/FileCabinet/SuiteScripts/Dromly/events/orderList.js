/**
 * @NApiVersion 2.1
 * @NModuleScope SameAccount
 */
define(["require", "exports", "../lib/answers", "../lib/caller", "../lib/employees", "../lib/fields", "../lib/inputs", "../lib/orders", "../lib/routePlans"], function (require, exports, answers_1, caller_1, employees_1, fields_1, inputs_1, orders_1, routePlans_1) {
    "use strict";
    Object.defineProperty(exports, "__esModule", { value: true });
    exports.orderListEvent = orderListEvent;
    /** A ship filter value: "-1" (or nothing) for all, else an internal id. */
    function filterValue(params, key) {
        const value = (0, inputs_1.param)(params, key) || '-1';
        if (value === '-1')
            return undefined;
        if (!(0, inputs_1.isIdText)(value))
            throw new answers_1.Refusal(`Unknown ${key} ${value}.`);
        return value;
    }
    /**
     * driver (empID): the orders assigned to that driver, open and closed.
     * dispatch: what is left to assign (open, unassigned) and what is done, narrowed by the ship filters.
     * pickup (isSalesRep): the orders customers collect themselves, open and closed, whoever asks.
     * `locationid` is normally a route plan; a driver who has not picked one yet sends their location,
     * which then stands for all route plans of that location.
     */
    function orderListEvent(params, config, request) {
        const place = (0, inputs_1.requiredParam)(params, 'locationid');
        const empID = (0, inputs_1.param)(params, 'empID');
        const employee = empID ? (0, caller_1.callerOf)(request, empID) : undefined;
        let plan = (0, routePlans_1.planById)(place);
        // Route plans and locations are numbered apart, so their ids can meet: an employee sending their
        // own location id means the location, unless a plan of that very location has the same id.
        if (plan && employee && employee.location === place && plan.location !== place)
            plan = undefined;
        const plans = plan ? [plan] : (0, routePlans_1.plansOfLocation)(place);
        if (plans.length === 0)
            throw new answers_1.Refusal(`Unknown route plan ${place}.`);
        const view = (0, inputs_1.param)(params, 'isSalesRep') === 'true' ? 'pickup' : empID ? 'driver' : 'dispatch';
        if (view === 'driver' && !employee)
            throw new answers_1.Refusal(`Unknown employee ${empID}.`);
        const filters = [[fields_1.ORDER.routePlan, 'anyof', plans.map((p) => p.id)]];
        if (view === 'driver')
            filters.push('AND', [fields_1.ORDER.driver, 'anyof', empID]);
        if (view === 'pickup')
            filters.push('AND', config.pickupMethods.length
                ? ['shipmethod', 'anyof', config.pickupMethods]
                : ['internalid', 'anyof', '@NONE@']);
        if (view === 'dispatch') {
            filters.push('AND', [[fields_1.ORDER.status, 'isnotempty', ''], 'OR', [fields_1.ORDER.driver, 'anyof', '@NONE@']]);
            const method = filterValue(params, 'shipmethoddata');
            const route = filterValue(params, 'shippingroutedata');
            if (method)
                filters.push('AND', ['shipmethod', 'anyof', method]);
            if (route)
                filters.push('AND', [fields_1.ORDER.shipRoute, 'anyof', route]);
        }
        return (0, answers_1.success)({
            locations: (0, orders_1.findOrders)(filters).map((listed) => listed.order),
            lpname: plan ? plan.name : 'All route plans',
            lpId: place,
            pickerData: (0, employees_1.driversOf)(plan ? plan.location : place),
        });
    }
});
