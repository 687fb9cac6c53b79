/**
 * @NApiVersion 2.1
 * @NModuleScope SameAccount
 */
define(["require", "exports", "N/record", "../lib/answers", "../lib/claims", "../lib/employees", "../lib/fields", "../lib/inputs", "../lib/orders", "../lib/routePlans"], function (require, exports, record, answers_1, claims_1, employees_1, fields_1, inputs_1, orders_1, routePlans_1) {
    "use strict";
    Object.defineProperty(exports, "__esModule", { value: true });
    exports.MAX_ORDERS_PER_ASSIGNMENT = void 0;
    exports.assignmentEvent = assignmentEvent;
    // The bound is inclusive: a list of 22 passes and one of 23 is refused as a whole, never cut
    // short.
    exports.MAX_ORDERS_PER_ASSIGNMENT = 22;
    /**
     * `submitRoute`: hands 1 to 22 open, unassigned orders of one route plan (or location) to a driver.
     * Each order is claimed first, so two dispatchers cannot both pass the checks for one order; then
     * everything is checked with two searches before the first order is written, so a refused list
     * changes nothing. The claims go once the orders are written: the driver field guards them then.
     */
    function assignmentEvent(payload) {
        const driverId = (0, inputs_1.payloadText)(payload, 'driverId');
        const driver = (0, employees_1.employeeById)(driverId);
        if (!driver || driver.jobtitle !== fields_1.JOBTITLE.driver)
            throw new answers_1.Refusal(`Unknown driver ${driverId}.`);
        const locationId = (0, inputs_1.payloadText)(payload, 'locationId');
        // When locationId matches no route plan, scope is falsy and `assign` reads the same id as
        // a location instead. The two cases lead to different checks of where an order belongs.
        const scope = (0, routePlans_1.planById)(locationId);
        const list = payload.orders;
        if (!Array.isArray(list) || list.length === 0)
            throw new answers_1.Refusal('Select at least one order.');
        if (list.length > exports.MAX_ORDERS_PER_ASSIGNMENT)
            throw new answers_1.Refusal(`More than ${exports.MAX_ORDERS_PER_ASSIGNMENT} orders are not allowed.`);
        // The whole list is shaped before the first claim is taken, so a malformed entry throws
        // with nothing to release. `raw` keeps the id as it was sent, next to the parsed one,
        // because the tracking id is compared against the sent form.
        const entries = list.map((entry) => {
            if (typeof entry !== 'object' || entry === null || Array.isArray(entry))
                throw new answers_1.Refusal('Each order must be an object.');
            const fields = entry;
            return {
                raw: fields.id,
                id: (0, inputs_1.internalId)(fields.id, 'id'),
                tranId: (0, inputs_1.payloadText)(fields, 'tranId'),
                trackingId: (0, inputs_1.payloadText)(fields, 'trackingId'),
            };
        });
        // Holds just the claims this request obtained. If the third order is refused, the first
        // two are released and the claim another request holds on the third is left alone.
        const held = [];
        try {
            for (const entry of entries) {
                const taken = (0, claims_1.claim)(`assign-${entry.id}`);
                if (taken === undefined)
                    throw new answers_1.Refusal(`Order ${entry.tranId} is being assigned; try again.`);
                held.push(taken);
            }
            // The claims must cover the checks and the writes alike. `assign` runs to its end
            // before the finally block starts, so no claim is given up between the two.
            return assign(entries, driver, locationId, scope);
        }
        finally {
            for (const id of held)
                (0, claims_1.release)(id);
        }
    }
    // Works in two passes over the entries: the first only checks and may throw, the second only
    // writes. A new check belongs in the first loop; in the second it could refuse the list after
    // some orders had been changed.
    function assign(entries, driver, locationId, scope) {
        var _a, _b;
        const driverId = driver.id;
        const found = (0, orders_1.ordersById)(entries.map((entry) => entry.id));
        // Maps each route plan id to its location with a single lookup. Orders without a plan are
        // dropped and repeated plans merged, so 22 orders spread over two plans ask for two ids.
        const locations = new Map((0, routePlans_1.plansById)([...new Set([...found.values()].map((order) => order.routePlan).filter(Boolean))]).map((plan) => [plan.id, plan.location]));
        const seen = new Set();
        for (const entry of entries) {
            const order = found.get(entry.id);
            const { tranId } = entry;
            // The internal id and the order number must name the same order, so a list with
            // mixed-up pairs is refused.
            if (!order || order.order.tranid !== tranId)
                throw new answers_1.Refusal(`Unknown order ${tranId}.`);
            // A tracking id is the id as sent followed directly by the order number: id 51 with
            // tranId SO7 must come with "51SO7".
            if (entry.trackingId !== `${entry.raw}${tranId}`)
                throw new answers_1.Refusal(`Tracking id of order ${tranId} does not match.`);
            if (seen.has(entry.id))
                throw new answers_1.Refusal(`Order ${tranId} is listed twice.`);
            seen.add(entry.id);
            // An order with no route plan, or whose plan the lookup did not return, counts as
            // having an empty location.
            const location = (_a = locations.get(order.routePlan)) !== null && _a !== void 0 ? _a : '';
            // With a plan in scope the order must be on exactly that plan; otherwise any plan at
            // the given location will do.
            const inScope = scope ? order.routePlan === scope.id : location === locationId;
            if (!inScope)
                throw new answers_1.Refusal(`Order ${tranId} is not on route plan ${locationId}.`);
            if (location !== driver.location)
                throw new answers_1.Refusal(`${driver.name} does not serve order ${tranId}.`);
            if (order.order.status !== 'open')
                throw new answers_1.Refusal(`Order ${tranId} is not open.`);
            // An order that already has this same driver passes, so a list can be sent again after
            // only part of it was written.
            if (order.driver && order.driver !== driverId)
                throw new answers_1.Refusal(`Order ${tranId} is already assigned to another driver.`);
        }
        // Taken once, so every order written by this request carries the same assignment time.
        const now = new Date().toISOString();
        // Orders that already belong to this driver are skipped and keep their earlier assignment
        // time. They still count in the success message, which reports the length of the list.
        for (const entry of entries)
            if (((_b = found.get(entry.id)) === null || _b === void 0 ? void 0 : _b.driver) !== driverId)
                record.submitFields({
                    type: record.Type.SALES_ORDER,
                    id: entry.id,
                    values: { [fields_1.ORDER.driver]: driverId, [fields_1.ORDER.trackingId]: entry.trackingId, [fields_1.ORDER.assignedAt]: now },
                    options: { ignoreMandatoryFields: true },
                });
        return (0, answers_1.success)({ message: `${entries.length} order(s) assigned to ${driver.name}.` });
    }
});
