/**
 * @NApiVersion 2.1
 * @NModuleScope SameAccount
 */
define(["require", "exports"], function (require, exports) {
    "use strict";
    Object.defineProperty(exports, "__esModule", { value: true });
    exports.UNFORESEEN = exports.failure = exports.success = exports.Refusal = void 0;
    /**
     * A request we refuse, answered as a failure object. A Suitelet cannot choose its HTTP status, and
     * what NetSuite does with a thrown error (its error page, with a status no script controls) reads
     * to the app as neither a refusal nor a success, so every refusal is a JSON failure with status 200.
     */
    class Refusal extends Error {
    }
    exports.Refusal = Refusal;
    const success = (fields = {}) => ({ status: 'Success', ...fields });
    exports.success = success;
    const failure = (message) => ({ status: 'Error', message });
    exports.failure = failure;
    /** What an error we did not foresee is answered with; the error itself goes to the script log. */
    exports.UNFORESEEN = 'The server could not handle this request.';
});
