/**
 * @NApiVersion 2.1
 * @NModuleScope SameAccount
 */
define(["require", "exports", "N/search", "./fields"], function (require, exports, search, fields_1) {
    "use strict";
    Object.defineProperty(exports, "__esModule", { value: true });
    exports.MAX_PAGES = exports.PAGE_SIZE = void 0;
    exports.findOrders = findOrders;
    exports.ordersById = ordersById;
    /** Orders one list may hold: five pages of a thousand, 30 governance units at most. */
    exports.PAGE_SIZE = 1000;
    exports.MAX_PAGES = 5;
    // Results come in stop order, with the internal id settling ties: orders 41 and 40 at the same
    // stop are listed as 40, 41. That fixed order also keeps the pages of findOrders consistent. A
    // field that toOrder reads has to be listed here.
    const COLUMNS = [
        search.createColumn({ name: fields_1.ORDER.stop, sort: search.Sort.ASC }),
        search.createColumn({ name: 'internalid', sort: search.Sort.ASC }),
        'tranid',
        'entity',
        'shipaddress',
        'shipcity',
        'shipdate',
        'shipmethod',
        'createdfrom',
        'total',
        fields_1.ORDER.routePlan,
        fields_1.ORDER.shipRoute,
        fields_1.ORDER.orderType,
        fields_1.ORDER.contact,
        fields_1.ORDER.contactPhone,
        fields_1.ORDER.instructions,
        fields_1.ORDER.collectCash,
        fields_1.ORDER.offerPayment,
        fields_1.ORDER.driver,
        fields_1.ORDER.trackingId,
        fields_1.ORDER.status,
        fields_1.ORDER.timeinfo,
        fields_1.ORDER.deliveredBy,
    ];
    // For a list field getValue gives the id and getText the label, so toOrder uses this helper
    // for ids and plain values and calls getText for names.
    const text = (result, column) => { var _a; return String((_a = result.getValue(column)) !== null && _a !== void 0 ? _a : ''); };
    const checked = (result, column) => {
        const value = result.getValue(column);
        return value === true || value === 'T';
    };
    // Returns the order's own data under `order`, with the ids of route plan, driver, deliverer
    // and shipping method beside it rather than inside it.
    function toOrder(result) {
        var _a, _b, _c, _d;
        // An order without a stored status counts as "open".
        const status = text(result, fields_1.ORDER.status) || 'open';
        // Decides both cash fields, so they agree: a ticked box with a total of 125.00 gives "T"
        // and "125.00", an unticked one gives two empty texts.
        const collect = checked(result, fields_1.ORDER.collectCash);
        // The customer id becomes a number where it can: "17" gives 17, while an empty text
        // converts to 0 and falls back to the empty text. The address is joined into one line
        // without its blank lines, so "1 Main St", "" and "Springfield" become "1 Main St,
        // Springfield".
        return {
            order: {
                id: Number(result.id),
                tranid: text(result, 'tranid'),
                status,
                customername: String((_a = result.getText('entity')) !== null && _a !== void 0 ? _a : ''),
                customerid: Number(text(result, 'entity')) || text(result, 'entity'),
                name: text(result, 'shipaddress')
                    .split(/\r?\n/)
                    .map((line) => line.trim())
                    .filter(Boolean)
                    .join(', '),
                shipcity: text(result, 'shipcity'),
                shipdate: text(result, 'shipdate'),
                ordertype: text(result, fields_1.ORDER.orderType) || 'Sales Order',
                shipmethodname: String((_b = result.getText('shipmethod')) !== null && _b !== void 0 ? _b : ''),
                shiproute: String((_c = result.getText(fields_1.ORDER.shipRoute)) !== null && _c !== void 0 ? _c : ''),
                createdFrom: String((_d = result.getText('createdfrom')) !== null && _d !== void 0 ? _d : ''),
                pocName: text(result, fields_1.ORDER.contact),
                pocNumber: text(result, fields_1.ORDER.contactPhone),
                trackingNumber: text(result, fields_1.ORDER.trackingId),
                specifications: text(result, fields_1.ORDER.instructions),
                timeinfo: text(result, fields_1.ORDER.timeinfo),
                isPost: status === fields_1.STATUS.skipped ? 'T' : 'F',
                cashSaleFlag: collect ? 'T' : '',
                cashSaleAmount: collect ? text(result, 'total') : '',
                enablefulfillbutton: checked(result, fields_1.ORDER.offerPayment) ? 'yes' : 'no',
            },
            routePlan: text(result, fields_1.ORDER.routePlan),
            driver: text(result, fields_1.ORDER.driver),
            deliveredBy: text(result, fields_1.ORDER.deliveredBy),
            shipMethod: text(result, 'shipmethod'),
        };
    }
    /**
     * Sales orders (their main line only) matching `filters`, paged so that a large route plan costs a
     * bounded amount of governance and one list never holds more than MAX_PAGES pages.
     */
    function findOrders(filters) {
        // Without the main line filter, an order would come back once for each of its lines as
        // well.
        const paged = search
            .create({
            type: search.Type.SALES_ORDER,
            filters: [['mainline', 'is', 'T'], 'AND', filters],
            columns: COLUMNS,
        })
            .runPaged({ pageSize: exports.PAGE_SIZE });
        const orders = [];
        // Pages past the limit are never fetched: 6200 matches make seven ranges, the first five
        // are read, and the 1200 orders sorted last are left out without an error. No match gives
        // no ranges and an empty array.
        for (const range of paged.pageRanges.slice(0, exports.MAX_PAGES))
            paged.fetch({ index: range.index }).data.forEach((result) => orders.push(toOrder(result)));
        return orders;
    }
    /** The orders with these internal ids, in one search. */
    function ordersById(ids) {
        // Keys are numbers, as toOrder makes them, so look up 42, not "42". An id that matches no
        // sales order has no entry, which callers must expect.
        const found = new Map();
        if (ids.length === 0)
            return found;
        // Entries are added in findOrders' stop order, not in the order of `ids`, and its limit of
        // 5000 orders applies here too.
        for (const listed of findOrders(['internalid', 'anyof', ids.map(String)]))
            found.set(listed.order.id, listed);
        return found;
    }
});
