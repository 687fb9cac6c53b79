/**
 * @NApiVersion 2.1
 * @NModuleScope SameAccount
 */
define(["require", "exports", "N/record", "N/search", "../lib/answers", "../lib/caller", "../lib/employees", "../lib/fields", "../lib/inputs"], function (require, exports, record, search, answers_1, caller_1, employees_1, fields_1, inputs_1) {
    "use strict";
    Object.defineProperty(exports, "__esModule", { value: true });
    exports.driverListEvent = driverListEvent;
    exports.driverPositionEvent = driverPositionEvent;
    exports.positionReportEvent = positionReportEvent;
    function driverListEvent(params) {
        // An unknown location simply has no drivers.
        return (0, answers_1.success)({ pickerData: (0, employees_1.driversOf)((0, inputs_1.requiredParam)(params, 'location')) });
    }
    // Answers with the newest report of one driver. `positionReportEvent` adds a record per
    // report, so newest means the highest internal id: the search sorts descending and fetches one
    // row. The stored time plays no part in the choice.
    function driverPositionEvent(params) {
        var _a;
        const driverId = (0, inputs_1.requiredParam)(params, 'driverId');
        // Text that is not an id never reaches the search filter. It yields an empty list, so
        // `last` is undefined and the request ends in the same refusal as a driver without
        // reports.
        const [last] = (0, inputs_1.isIdText)(driverId)
            ? search
                .create({
                type: fields_1.POSITION.type,
                filters: [[fields_1.POSITION.driver, 'anyof', driverId]],
                columns: [
                    search.createColumn({ name: 'internalid', sort: search.Sort.DESC }),
                    fields_1.POSITION.latitude,
                    fields_1.POSITION.longitude,
                    fields_1.POSITION.time,
                ],
            })
                .run()
                .getRange({ start: 0, end: 1 })
            : [];
        if (!last)
            throw new answers_1.Refusal('No position reported for this driver yet.');
        return (0, answers_1.success)({
            latitude: Number(last.getValue(fields_1.POSITION.latitude)),
            longitude: Number(last.getValue(fields_1.POSITION.longitude)),
            time: String((_a = last.getValue(fields_1.POSITION.time)) !== null && _a !== void 0 ? _a : ''),
        });
    }
    /** Plain decimal degrees: `Number` alone would also take "0x0B", "1e1" or "  5 ". */
    const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;
    // Reads a required parameter as degrees, with the limit itself allowed: for a limit of 90,
    // "90" and "-90" pass while "90.5" is refused. Text that fails the pattern becomes NaN and is
    // refused by the same check.
    function coordinate(params, key, limit) {
        const text = (0, inputs_1.requiredParam)(params, key);
        const value = DECIMAL.test(text) ? Number(text) : NaN;
        // The finite test is needed beside the range test, because comparing NaN with the limit
        // gives false and would let it through.
        if (!Number.isFinite(value) || Math.abs(value) > limit)
            throw new answers_1.Refusal(`${key} must be a number within ±${limit}.`);
        return value;
    }
    /** Position reports; the app ignores the answer. */
    function positionReportEvent(params, request) {
        // Both coordinates are checked before the driver is looked up, so a bad value is refused
        // without that lookup.
        const latitude = coordinate(params, 'latitude', 90);
        const longitude = coordinate(params, 'longitude', 180);
        const driverId = (0, inputs_1.param)(params, 'driverId');
        const driver = (0, caller_1.callerOf)(request, driverId);
        if (!driver || driver.jobtitle !== fields_1.JOBTITLE.driver)
            throw new answers_1.Refusal(`Unknown driver ${driverId}.`);
        // Each report becomes a new record instead of updating the last one. `driverPositionEvent`
        // depends on this, since it finds the latest position by record id.
        const position = record.create({ type: fields_1.POSITION.type });
        position.setValue({ fieldId: fields_1.POSITION.driver, value: driver.id });
        position.setValue({ fieldId: fields_1.POSITION.latitude, value: latitude });
        position.setValue({ fieldId: fields_1.POSITION.longitude, value: longitude });
        // The time is the server's clock at the moment of saving; nothing the phone sends is used
        // for it.
        position.setValue({ fieldId: fields_1.POSITION.time, value: new Date().toISOString() });
        position.save();
        return (0, answers_1.success)();
    }
});
