/**
 * @NApiVersion 2.1
 * @NModuleScope SameAccount
 */
define(["require", "exports", "N/search", "./fields"], function (require, exports, search, fields_1) {
    "use strict";
    Object.defineProperty(exports, "__esModule", { value: true });
    exports.readConfig = readConfig;
    /** The phone app's web views, Capacitor's defaults on iOS and Android; native HTTP sends no Origin. */
    const APP_ORIGINS = ['capacitor://localhost', 'https://localhost'];
    // Turns a comma-separated field into trimmed, non-empty entries: " a, ,b " gives ["a", "b"],
    // and null, undefined or blank text gives an empty array.
    const list = (text) => String(text !== null && text !== void 0 ? text : '')
        .split(',')
        .map((entry) => entry.trim())
        .filter(Boolean);
    /** The first active configuration record; an account without one gets the defaults. */
    function readConfig() {
        // Sorting by internal id makes the choice repeatable: with several active records, the
        // lowest id wins. The columns come from CONFIG itself, minus its record type, which is no
        // field, so a field added there is fetched without a change here.
        const [found] = search
            .create({
            type: fields_1.CONFIG.type,
            filters: [['isinactive', 'is', 'F']],
            columns: [
                search.createColumn({ name: 'internalid', sort: search.Sort.ASC }),
                ...Object.values(fields_1.CONFIG).filter((id) => id !== fields_1.CONFIG.type),
            ],
        })
            .run()
            .getRange({ start: 0, end: 1 });
        const value = (id) => found === null || found === void 0 ? void 0 : found.getValue(id);
        // The fallback counts only when there is no record at all. Once one exists, an unticked
        // box means false, even for captureSignature, whose fallback is true.
        const flag = (id, fallback) => found ? value(id) === true || value(id) === 'T' : fallback;
        // A blank label takes its default even when a record exists, unlike the flags. Configured
        // origins are added to APP_ORIGINS and cannot remove one.
        return {
            button1label: String(value(fields_1.CONFIG.button1Label) || 'Payment'),
            button2label: String(value(fields_1.CONFIG.button2Label) || 'Receive PO'),
            button3label: String(value(fields_1.CONFIG.button3Label) || 'Drive'),
            captureSignature: flag(fields_1.CONFIG.captureSignature, true),
            captureImages: flag(fields_1.CONFIG.captureImages, true),
            signatureMandatory: flag(fields_1.CONFIG.signatureMandatory, false),
            salesRep: flag(fields_1.CONFIG.salesRep, false),
            pickupMethods: list(value(fields_1.CONFIG.pickupMethods)),
            appOrigins: [...APP_ORIGINS, ...list(value(fields_1.CONFIG.appOrigins))],
        };
    }
});
