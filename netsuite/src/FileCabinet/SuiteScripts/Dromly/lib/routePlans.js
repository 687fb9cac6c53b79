/**
 * @NApiVersion 2.1
 * @NModuleScope SameAccount
 */
define(["require", "exports", "N/search", "./fields", "./inputs"], function (require, exports, search, fields_1, inputs_1) {
    "use strict";
    // Searches active route plans and returns them as plain objects with text for id, name and
    // location. The three exported lookups differ in the filter they pass to plans, which adds the
    // inactive check, sorts by internal id and stops at 1000 rows.
    Object.defineProperty(exports, "__esModule", { value: true });
    exports.plansById = exports.plansOfLocation = exports.planById = void 0;
    function plans(filters) {
        return search
            .create({
            type: fields_1.ROUTE_PLAN.type,
            filters: [['isinactive', 'is', 'F'], 'AND', filters],
            columns: [
                search.createColumn({ name: 'internalid', sort: search.Sort.ASC }),
                'name',
                fields_1.ROUTE_PLAN.location,
            ],
        })
            .run()
            .getRange({ start: 0, end: 1000 })
            .map((result) => {
            var _a, _b;
            return ({
                id: String(result.id),
                name: String((_a = result.getValue('name')) !== null && _a !== void 0 ? _a : ''),
                location: String((_b = result.getValue(fields_1.ROUTE_PLAN.location)) !== null && _b !== void 0 ? _b : ''),
            });
        });
    }
    // Text that fails isIdText gives undefined without running a search. An id with no active plan
    // gives undefined too, because the first element of an empty list is undefined.
    const planById = (id) => (0, inputs_1.isIdText)(id) ? plans(['internalid', 'anyof', id])[0] : undefined;
    exports.planById = planById;
    const plansOfLocation = (location) => (0, inputs_1.isIdText)(location) ? plans([fields_1.ROUTE_PLAN.location, 'anyof', location]) : [];
    exports.plansOfLocation = plansOfLocation;
    // An empty list skips the search.
    const plansById = (ids) => ids.length ? plans(['internalid', 'anyof', ids]) : [];
    exports.plansById = plansById;
});
