/**
 * @NApiVersion 2.1
 * @NModuleScope SameAccount
 */
define(["require", "exports", "N/record", "N/search", "./fields"], function (require, exports, record, search, fields_1) {
    "use strict";
    Object.defineProperty(exports, "__esModule", { value: true });
    exports.release = void 0;
    exports.claim = claim;
    /** A claim older than this outlived the request that made it (a Suitelet runs for at most five minutes). */
    const STALE_MS = 10 * 60 * 1000;
    const find = (externalId) => search
        .create({
        type: fields_1.CLAIM.type,
        filters: [['externalid', 'anyof', externalId]],
        columns: ['internalid', fields_1.CLAIM.time],
    })
        .run()
        .getRange({ start: 0, end: 1 })[0];
    function create(externalId) {
        const claim = record.create({ type: fields_1.CLAIM.type });
        claim.setValue({ fieldId: 'externalid', value: externalId });
        claim.setValue({ fieldId: fields_1.CLAIM.time, value: new Date().toISOString() });
        return Number(claim.save());
    }
    /**
     * Takes the claim named `key` (say "delivery-42"): a record whose external id NetSuite keeps unique,
     * so of two requests racing for one key only one can create it. Undefined when another request holds
     * it; a claim left by a request that died is taken over once it is stale.
     */
    function claim(key) {
        try {
            return create(key);
        }
        catch (caught) {
            const held = find(key);
            if (!held)
                throw caught;
            if (Date.now() - Date.parse(String(held.getValue(fields_1.CLAIM.time))) < STALE_MS)
                return undefined;
            (0, exports.release)(Number(held.id));
            try {
                return create(key);
            }
            catch {
                return undefined;
            }
        }
    }
    const release = (id) => void record.delete({ type: fields_1.CLAIM.type, id });
    exports.release = release;
});
