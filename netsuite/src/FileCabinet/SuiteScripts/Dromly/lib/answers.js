/**
 * @NApiVersion 2.1
 * @NModuleScope SameAccount
 */
define(["require", "exports"], function (require, exports) {
    "use strict";
    Object.defineProperty(exports, "__esModule", { value: true });
    exports.failure = exports.success = exports.Refusal = void 0;
    /**
     * A request we refuse. A plain refusal is answered as a failure object. An `outright` one is for
     * requests no app sends, or whose answer the app does not read (the delivery submission): a
     * Suitelet cannot choose its HTTP status, so those end in NetSuite's error page, which the app
     * takes as a failed request.
     */
    class Refusal extends Error {
        constructor(message, outright = false) {
            super(message);
            this.outright = outright;
        }
    }
    exports.Refusal = Refusal;
    const success = (fields = {}) => ({ status: 'Success', ...fields });
    exports.success = success;
    const failure = (message) => ({ status: 'Error', message });
    exports.failure = failure;
});
