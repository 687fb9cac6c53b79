/**
 * @NApiVersion 2.1
 * @NModuleScope SameAccount
 */
define(["require", "exports"], function (require, exports) {
    "use strict";
    // Marks this as an ES module; it exports no values.
    Object.defineProperty(exports, "__esModule", { value: true });
});
