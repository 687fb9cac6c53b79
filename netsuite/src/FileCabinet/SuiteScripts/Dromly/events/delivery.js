/**
 * @NApiVersion 2.1
 * @NModuleScope SameAccount
 */
define(["require", "exports", "N/cache", "N/record", "../lib/answers", "../lib/caller", "../lib/fields", "../lib/images", "../lib/inputs", "../lib/orders"], function (require, exports, cache, record, answers_1, caller_1, fields_1, images_1, inputs_1, orders_1) {
    "use strict";
    Object.defineProperty(exports, "__esModule", { value: true });
    exports.MAX_PHOTOS = void 0;
    exports.timeinfo = timeinfo;
    exports.deliveryEvent = deliveryEvent;
    exports.MAX_PHOTOS = 3;
    const saving = () => cache.getCache({ name: 'dromly_deliveries_saving', scope: cache.Scope.PRIVATE });
    /** Marks an order as being saved; false when another request already is. */
    function claim(id) {
        const key = String(id);
        if (saving().get({ key }))
            return false;
        saving().put({ key, value: new Date().toISOString(), ttl: 300 });
        return true;
    }
    const release = (id) => saving().remove({ key: String(id) });
    /** The readable delivery time the order list shows, "3/14/2026, 3:04 PM UTC", without Intl. */
    function timeinfo(date) {
        const hours = date.getUTCHours();
        const minutes = String(date.getUTCMinutes()).padStart(2, '0');
        const day = `${date.getUTCMonth() + 1}/${date.getUTCDate()}/${date.getUTCFullYear()}`;
        return `${day}, ${hours % 12 || 12}:${minutes} ${hours < 12 ? 'AM' : 'PM'} UTC`;
    }
    /**
     * The delivery submission. The app reads only whether an answer came, so malformed submissions are
     * refused outright; the driver then sees "please try again" and keeps the photos and signature.
     */
    function deliveryEvent(payload, config, request) {
        var _a;
        const id = (0, inputs_1.internalId)(payload.id, 'id');
        const driver = (0, inputs_1.payloadText)(payload, 'userid');
        if (!(0, caller_1.callerOf)(request, driver))
            throw new answers_1.Refusal(`Unknown employee ${driver}.`);
        const pictures = (_a = payload.invoicePic) !== null && _a !== void 0 ? _a : [];
        if (!Array.isArray(pictures))
            throw new answers_1.Refusal('invoicePic must be a list.');
        if (pictures.length > exports.MAX_PHOTOS)
            throw new answers_1.Refusal(`At most ${exports.MAX_PHOTOS} photos per delivery.`);
        const time = payload.time === undefined ? new Date().toISOString() : (0, inputs_1.isoTime)((0, inputs_1.payloadText)(payload, 'time'));
        const text = (key, what) => (0, inputs_1.checkedText)((0, inputs_1.payloadText)(payload, key, { optional: true }), what);
        const signname = text('signname', 'Received By');
        const remarks = text('remarks', 'Remarks');
        // Look the order up before decoding any image: an unknown order costs no decoding.
        const order = (0, orders_1.ordersById)([id]).get(id);
        if (!order)
            throw new answers_1.Refusal(`Unknown order ${id}.`);
        const tranid = String(order.order.tranid);
        // A retry after a lost answer: already stored, so say yes again and store nothing.
        if (order.order.status === fields_1.STATUS.delivered && order.deliveredBy === driver)
            return (0, answers_1.success)({ message: `Order ${tranid} was already delivered.` });
        if (order.order.status !== 'open')
            throw new answers_1.Refusal(`Order ${tranid} is not open.`);
        // Pickups are handed over at the counter by whoever is there; deliveries only by their driver.
        const isPickup = config.pickupMethods.includes(order.shipMethod);
        if (!isPickup && order.driver !== driver)
            throw new answers_1.Refusal(`Order ${tranid} is not assigned to you.`);
        const signatureText = (0, inputs_1.payloadText)(payload, 'signature', { optional: true });
        const signature = signatureText ? (0, images_1.decodeImage)(signatureText, 'signature', false) : null;
        if (!signature && config.signatureMandatory)
            throw new answers_1.Refusal('A signature is required.');
        const photos = pictures.map((picture, index) => (0, images_1.decodeImage)(picture, `photo ${index + 1}`, true));
        // A resend while the first submission is still being saved would save the images twice: it is
        // refused as a failed request, and its next retry finds the order delivered.
        if (!claim(id))
            throw new answers_1.Refusal(`Order ${tranid} is being saved; try again.`);
        try {
            const folder = (0, images_1.deliveryFolder)();
            if (signature)
                (0, images_1.attachImage)(signature, `${tranid}-signature`, folder, id);
            photos.forEach((photo, index) => (0, images_1.attachImage)(photo, `${tranid}-photo-${index + 1}`, folder, id));
            const received = new Date();
            // The phone's clock may be wrong and a delivery may arrive late: keep its time, and ours beside it.
            record.submitFields({
                type: record.Type.SALES_ORDER,
                id,
                values: {
                    [fields_1.ORDER.status]: fields_1.STATUS.delivered,
                    [fields_1.ORDER.timeinfo]: timeinfo(new Date(time)),
                    [fields_1.ORDER.deliveredBy]: driver,
                    [fields_1.ORDER.deliveredAt]: time,
                    [fields_1.ORDER.receivedAt]: received.toISOString(),
                    [fields_1.ORDER.receivedBy]: signname,
                    [fields_1.ORDER.remarks]: remarks,
                },
                options: { ignoreMandatoryFields: true },
            });
        }
        finally {
            release(id);
        }
        return (0, answers_1.success)({ message: `Order ${tranid} delivered.` });
    }
});
