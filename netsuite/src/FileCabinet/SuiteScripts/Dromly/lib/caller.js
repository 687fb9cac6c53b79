/**
 * @NApiVersion 2.1
 * @NModuleScope SameAccount
 */
define(["require", "exports", "./employees"], function (require, exports, employees_1) {
    "use strict";
    Object.defineProperty(exports, "__esModule", { value: true });
    exports.callerOf = callerOf;
    /**
     * Who a request comes from: the one place that decides it, for every endpoint and page. The
     * protocol names its user in a field of the request (`empID`, `userid`, `driverId`, `eID`) and that
     * employee is believed; a check that the request really comes from that user belongs here.
     * Undefined when no active employee has that id.
     */
    function callerOf(_request, claimedId) {
        return (0, employees_1.employeeById)(claimedId);
    }
});
