/**
 * @NApiVersion 2.1
 * @NModuleScope SameAccount
 */
define(["require", "exports", "N/record", "../lib/answers", "../lib/caller", "../lib/fields", "../lib/inputs", "../lib/orders", "./delivery"], function (require, exports, record, answers_1, caller_1, fields_1, inputs_1, orders_1, delivery_1) {
    "use strict";
    Object.defineProperty(exports, "__esModule", { value: true });
    exports.skipEvent = skipEvent;
    /**
     * The skip (postpone) request on the payment page's address. A skipped order is done for this
     * route: it lists as closed with `isPost` "T". Drivers may skip their own orders, dispatch any.
     */
    function skipEvent(params, request) {
        const tranId = (0, inputs_1.requiredParam)(params, 'tranId');
        const id = (0, inputs_1.internalId)((0, inputs_1.param)(params, 'id'), 'id');
        const who = (0, caller_1.callerOf)(request, (0, inputs_1.param)(params, 'empID'));
        if (!who)
            throw new answers_1.Refusal('Unknown employee.');
        // The id finds the order and the order number must then agree with it, so a request that
        // pairs an id with another order's number is refused.
        const order = (0, orders_1.ordersById)([id]).get(id);
        if (!order || order.order.tranid !== tranId)
            throw new answers_1.Refusal(`Unknown order ${tranId}.`);
        // This also refuses a repeated skip, since the first one has already closed the order.
        if (order.order.status !== 'open')
            throw new answers_1.Refusal(`Order ${tranId} is not open.`);
        // Only the driver job title is tied to its own orders; an employee with any other title
        // may skip every open order.
        if (who.jobtitle === fields_1.JOBTITLE.driver && order.driver !== who.id)
            throw new answers_1.Refusal(`Order ${tranId} is not assigned to you.`);
        // One Date feeds both time fields, so they agree: 2026-03-14T15:04:00Z is shown as
        // "3/14/2026, 3:04 PM UTC".
        const now = new Date();
        // The employee who skipped is stored in the `deliveredBy` field, while the assigned driver
        // stays as it was. `deliveredAt` is not written, because nothing was delivered.
        record.submitFields({
            type: record.Type.SALES_ORDER,
            id,
            values: {
                [fields_1.ORDER.status]: fields_1.STATUS.skipped,
                [fields_1.ORDER.timeinfo]: (0, delivery_1.timeinfo)(now),
                [fields_1.ORDER.deliveredBy]: who.id,
                [fields_1.ORDER.receivedAt]: now.toISOString(),
            },
            options: { ignoreMandatoryFields: true },
        });
        return (0, answers_1.success)({ message: `Order ${tranId} postponed.` });
    }
});
