/**
 * @NApiVersion 2.1
 * @NModuleScope SameAccount
 */
define(["require", "exports", "N/log", "N/record", "../lib/answers", "../lib/caller", "../lib/claims", "../lib/fields", "../lib/images", "../lib/inputs", "../lib/orders"], function (require, exports, log, record, answers_1, caller_1, claims_1, fields_1, images_1, inputs_1, orders_1) {
    "use strict";
    Object.defineProperty(exports, "__esModule", { value: true });
    exports.MAX_PHOTOS = void 0;
    exports.timeinfo = timeinfo;
    exports.deliveryEvent = deliveryEvent;
    exports.MAX_PHOTOS = 3;
    /** The readable delivery time the order list shows, "3/14/2026, 3:04 PM UTC", without Intl. */
    function timeinfo(date) {
        const hours = date.getUTCHours();
        const minutes = String(date.getUTCMinutes()).padStart(2, '0');
        const day = `${date.getUTCMonth() + 1}/${date.getUTCDate()}/${date.getUTCFullYear()}`;
        return `${day}, ${hours % 12 || 12}:${minutes} ${hours < 12 ? 'AM' : 'PM'} UTC`;
    }
    /**
     * Stores the images and closes the order, or leaves nothing behind: the images are saved and
     * attached first and the order's fields written last, and a failure on the way detaches and deletes
     * what was stored, so the order stays open without files and a retry stores each image once.
     */
    function store(orderId, images, values) {
        const saved = [];
        const attached = [];
        try {
            const folder = images.length ? (0, images_1.deliveryFolder)() : 0;
            for (const { image, name } of images)
                saved.push((0, images_1.saveImage)(image, name, folder));
            for (const file of saved) {
                (0, images_1.attachImage)(file, orderId);
                attached.push(file);
            }
            record.submitFields({
                type: record.Type.SALES_ORDER,
                id: orderId,
                values,
                options: { ignoreMandatoryFields: true },
            });
        }
        catch (caught) {
            for (const file of attached)
                undo(() => (0, images_1.detachImage)(file, orderId));
            for (const file of saved)
                undo(() => (0, images_1.deleteImage)(file));
            throw caught;
        }
    }
    function undo(step) {
        try {
            step();
        }
        catch (caught) {
            log.error({
                title: 'Undoing a delivery failed',
                details: caught instanceof Error ? caught.message : String(caught),
            });
        }
    }
    /**
     * The delivery submission, checked in the reference back end's order: the request's fields, then
     * the order, then the images. Everything, the lengths the order's fields hold included, is checked
     * before anything is stored.
     */
    function deliveryEvent(payload, config, request) {
        var _a;
        const id = (0, inputs_1.internalId)(payload.id, 'id');
        const driver = (0, inputs_1.payloadText)(payload, 'userid');
        if (!(0, caller_1.callerOf)(request, driver))
            throw new answers_1.Refusal(`Unknown employee ${driver}.`);
        const signatureText = (0, inputs_1.payloadText)(payload, 'signature', { optional: true });
        const pictures = (_a = payload.invoicePic) !== null && _a !== void 0 ? _a : [];
        if (!Array.isArray(pictures))
            throw new answers_1.Refusal('invoicePic must be a list.');
        if (pictures.length > exports.MAX_PHOTOS)
            throw new answers_1.Refusal(`At most ${exports.MAX_PHOTOS} photos per delivery.`);
        const time = payload.time === undefined ? new Date().toISOString() : (0, inputs_1.isoTime)((0, inputs_1.payloadText)(payload, 'time'));
        const text = (key, what, field) => (0, inputs_1.checkedText)((0, inputs_1.payloadText)(payload, key, { optional: true }), what, (0, fields_1.lengthOf)(field));
        const signname = text('signname', 'Received By', fields_1.ORDER.receivedBy);
        const remarks = text('remarks', 'Remarks', fields_1.ORDER.remarks);
        if (!signatureText && config.signatureMandatory)
            throw new answers_1.Refusal('A signature is required.');
        // Look the order up before decoding any image: an order that cannot take them costs no decoding.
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
        const signature = signatureText ? (0, images_1.decodeImage)(signatureText, 'signature', false) : null;
        const photos = pictures.map((picture, index) => (0, images_1.decodeImage)(picture, `photo ${index + 1}`, true));
        const images = [
            ...(signature ? [{ image: signature, name: `${tranid}-signature` }] : []),
            ...photos.map((image, index) => ({ image, name: `${tranid}-photo-${index + 1}` })),
        ];
        // Two requests for one order (a resend while the first is still being saved, or two phones) race
        // for one claim; the loser is refused and its retry finds the order delivered or open again.
        const held = (0, claims_1.claim)(`delivery-${id}`);
        if (held === undefined)
            throw new answers_1.Refusal(`Order ${tranid} is being saved; try again.`);
        try {
            // The phone's clock may be wrong and a delivery may arrive late: keep its time, and ours beside it.
            store(id, images, {
                [fields_1.ORDER.status]: fields_1.STATUS.delivered,
                [fields_1.ORDER.timeinfo]: timeinfo(new Date(time)),
                [fields_1.ORDER.deliveredBy]: driver,
                [fields_1.ORDER.deliveredAt]: time,
                [fields_1.ORDER.receivedAt]: new Date().toISOString(),
                [fields_1.ORDER.receivedBy]: signname,
                [fields_1.ORDER.remarks]: remarks,
            });
        }
        catch (caught) {
            undo(() => (0, claims_1.release)(held));
            throw caught;
        }
        // The claim stays: the order holds this delivery now, and no other request may store one.
        return (0, answers_1.success)({ message: `Order ${tranid} delivered.` });
    }
});
