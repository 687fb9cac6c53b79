/**
 * @NApiVersion 2.1
 * @NModuleScope SameAccount
 */
define(["require", "exports", "N/record", "N/search", "../lib/caller", "../lib/fields", "../lib/html", "../lib/inputs", "../lib/routePlans"], function (require, exports, record, search, caller_1, fields_1, html_1, inputs_1, routePlans_1) {
    "use strict";
    // Shows a sales order form and, when a form has been posted, creates the order. The route plan
    // is looked up first, since both paths need one. The choice lists are loaded on both paths as
    // well: they fill the select boxes of the form, and a posted id must be found in them again,
    // so an inactive record or one past the first 1000 isn't accepted. The order takes its
    // location from the plan.
    Object.defineProperty(exports, "__esModule", { value: true });
    exports.createOrderPage = createOrderPage;
    const TITLE = 'Create order';
    /** Active records of one type as choices, by internal id; at most 1000. */
    function choices(type, nameColumn, filters = []) {
        // Extra filters are joined with AND only when there are some, because an expression may
        // not end in an operator.
        return search
            .create({
            type,
            filters: [['isinactive', 'is', 'F'], ...(filters.length ? ['AND', filters] : [])],
            columns: [search.createColumn({ name: 'internalid', sort: search.Sort.ASC }), nameColumn],
        })
            .run()
            .getRange({ start: 0, end: 1000 })
            .map((result) => { var _a; return ({ id: String(result.id), name: String((_a = result.getValue(nameColumn)) !== null && _a !== void 0 ? _a : '') }); });
    }
    const options = (list) => list.map((c) => (0, html_1.html) `<option value="${c.id}">${c.name}</option>`);
    // Looks a posted id up in a list and returns the choice, so that its name is at hand for the
    // confirmation. Text that isn't an id, or an id outside the list, gives undefined.
    const chosen = (form, key, list) => {
        const value = (0, inputs_1.param)(form, key);
        return (0, inputs_1.isIdText)(value) ? list.find((choice) => choice.id === value) : undefined;
    };
    /**
     * The sales rep's order entry: a customer, one item and a ship method, on the first route plan of
     * the location the app's configured address names.
     */
    function createOrderPage(ctx) {
        const location = (0, inputs_1.param)(ctx.params, 'locationid');
        // Plans come sorted by internal id, so this takes the lowest one. An empty list leaves
        // plan undefined.
        const [plan] = (0, routePlans_1.plansOfLocation)(location);
        if (!plan)
            return (0, html_1.page)(TITLE, (0, html_1.html) `<p>There is no route plan for this location.</p>`);
        const customers = choices(search.Type.CUSTOMER, 'companyname');
        const items = choices(search.Type.ITEM, 'itemid');
        const methods = choices(search.Type.SHIP_ITEM, 'itemid');
        if (ctx.form) {
            const customer = chosen(ctx.form, 'customer', customers);
            const item = chosen(ctx.form, 'item', items);
            // An empty quantity counts as 1. Text that isn't a number becomes NaN, which isInteger
            // refuses below, as it does 2.5.
            const quantity = Number((0, inputs_1.param)(ctx.form, 'quantity') || '1');
            if (!customer || !item || !Number.isInteger(quantity) || quantity < 1 || quantity > 9999)
                return (0, html_1.page)(TITLE, (0, html_1.html) `<p role="alert">Choose a customer, an item and a quantity from 1 to 9999.</p>`);
            const method = chosen(ctx.form, 'method', methods);
            // Checked before the record is created, so an error thrown here leaves no order
            // behind. Trimming comes before the cut, so leading blanks don't use up the 500
            // characters.
            const notes = (0, inputs_1.checkedText)((0, inputs_1.param)(ctx.form, 'notes'), 'Delivery instructions').trim().slice(0, 500);
            // In dynamic mode, setting a field fills dependent fields at once. The customer
            // therefore goes first, and the values set after it replace what it brought in.
            const order = record.create({ type: record.Type.SALES_ORDER, isDynamic: true });
            order.setValue({ fieldId: 'entity', value: customer.id });
            order.setValue({ fieldId: 'location', value: plan.location });
            order.setValue({ fieldId: fields_1.ORDER.routePlan, value: plan.id });
            if (method)
                order.setValue({ fieldId: 'shipmethod', value: method.id });
            order.setValue({ fieldId: fields_1.ORDER.instructions, value: notes });
            const rep = (0, caller_1.callerOf)(ctx.request, (0, inputs_1.param)(ctx.params, 'eID'));
            if (rep)
                order.setValue({ fieldId: 'salesrep', value: rep.id });
            // A dynamic record edits its sublist one line at a time: select, set the item and then
            // the quantity, commit. A line that isn't committed doesn't get into the saved order.
            order.selectNewLine({ sublistId: 'item' });
            order.setCurrentSublistValue({ sublistId: 'item', fieldId: 'item', value: item.id });
            order.setCurrentSublistValue({ sublistId: 'item', fieldId: 'quantity', value: quantity });
            order.commitLine({ sublistId: 'item' });
            const id = order.save();
            // save returns the internal id, so the document number shown to the user is read back
            // from the saved order.
            const { tranid } = search.lookupFields({ type: search.Type.SALES_ORDER, id, columns: ['tranid'] });
            return (0, html_1.page)(TITLE, (0, html_1.html) `<p class="confirmation" role="status">
        Order ${tranid} created for ${(0, html_1.bdi)(customer.name)} on ${(0, html_1.bdi)(plan.name)}.
      </p>`);
        }
        const rep = (0, caller_1.callerOf)(ctx.request, (0, inputs_1.param)(ctx.params, 'eID'));
        return (0, html_1.page)(TITLE, (0, html_1.html) `${rep ? (0, html_1.html) `<p class="note">Signed in as ${(0, html_1.bdi)(rep.name)}</p>` : ''}
      <form method="post">
        <label for="customer">Customer</label
        ><select id="customer" name="customer">
          ${options(customers)}
        </select>
        <label for="item">Item</label
        ><select id="item" name="item">
          ${options(items)}
        </select>
        <label for="quantity">Quantity</label
        ><input id="quantity" name="quantity" inputmode="numeric" value="1" />
        <label for="method">Ship method</label
        ><select id="method" name="method">
          ${options(methods)}
        </select>
        <label for="notes">Delivery instructions</label><textarea id="notes" name="notes" rows="2"></textarea>
        <button type="submit">Create order</button>
      </form>`);
    }
});
