/**
 * @NApiVersion 2.1
 * @NModuleScope SameAccount
 */
define(["require", "exports", "N/record", "../lib/answers", "../lib/caller", "../lib/fields", "../lib/html", "../lib/inputs", "../lib/orders", "../lib/routePlans", "./createOrder"], function (require, exports, record, answers_1, caller_1, fields_1, html_1, inputs_1, orders_1, routePlans_1, createOrder_1) {
    "use strict";
    // Builds the order pages and the route page. orderPage is a factory: from a title, the query
    // parameter that names the order, the kind of lookup, a form and a handler it makes one page
    // function. Without a posted form that function shows the details and the form; with one, the
    // handler returns a detail object and a confirmation text, and save writes an action record
    // before the page confirms. routePage and createOrderPage don't go through the factory. PAGES
    // maps page keys to functions that take a context with request, params and form.
    Object.defineProperty(exports, "__esModule", { value: true });
    exports.PAGES = void 0;
    // Lists an order as labels and values, leaving out the rows whose value is empty. It expects
    // the copy made in orderPage, whose values are text.
    function details(order) {
        const rows = [
            ['Order', order.tranid],
            ['Customer', order.customername],
            ['Address', order.name],
            ['City', order.shipcity],
            ['Ship date', order.shipdate],
            ['Order type', order.ordertype],
            ['Ship method', order.shipmethodname],
            ['Route', order.shiproute],
            ['Status', order.status],
            ['Contact', order.pocName],
            ['Phone', order.pocNumber],
            ['Instructions', order.specifications],
        ];
        if (order.cashSaleFlag)
            rows.push(['Cash to collect', `$${order.cashSaleAmount}`]);
        return (0, html_1.html) `<dl>
    ${rows
            .filter(([, value]) => value)
            .map(([key, value]) => (0, html_1.html) `<dt>${key}</dt>
            <dd>${(0, html_1.bdi)(value)}</dd>`)}
  </dl>`;
    }
    /** A form value, checked as typed text and cut to `limit`. */
    const field = (form, key, limit = 2000) => (0, inputs_1.checkedText)((0, inputs_1.param)(form !== null && form !== void 0 ? form : {}, key), key)
        .trim()
        .slice(0, limit);
    // Returns the listed order for a query value, or undefined when the value is empty, isn't id
    // text or matches nothing. For 'id' the text is converted, because the result of ordersById is
    // looked up under a number.
    function find(value, by) {
        if (!value)
            return undefined;
        if (by === 'id')
            return (0, inputs_1.isIdText)(value) ? (0, orders_1.ordersById)([Number(value)]).get(Number(value)) : undefined;
        // The search result is compared again with ===, so an order whose number differs from the
        // value in letter case, for example, isn't taken.
        return (0, orders_1.findOrders)(['tranid', 'is', value]).find((listed) => listed.order.tranid === value);
    }
    // Names the signed-in employee, or gives an empty fragment when callerOf finds nobody, so that
    // orderPage can insert the result without a check.
    function note(ctx) {
        var _a;
        const name = (_a = (0, caller_1.callerOf)(ctx.request, (0, inputs_1.param)(ctx.params, 'empID'))) === null || _a === void 0 ? void 0 : _a.name;
        return name ? (0, html_1.html) `<p class="note">Signed in as ${(0, html_1.bdi)(name)}</p>` : (0, html_1.html) ``;
    }
    // Writes one action record with the page title, the order, the detail as JSON and the time in
    // UTC. The employee is left unset when callerOf finds nobody, and the action is still kept.
    // Since orderPage passes its title as pageName, renaming a page also changes what is stored
    // from then on.
    function save(pageName, orderId, ctx, detail) {
        const employee = (0, caller_1.callerOf)(ctx.request, (0, inputs_1.param)(ctx.params, 'empID'));
        const action = record.create({ type: fields_1.PAGE_ACTION.type });
        action.setValue({ fieldId: fields_1.PAGE_ACTION.page, value: pageName });
        action.setValue({ fieldId: fields_1.PAGE_ACTION.order, value: orderId });
        if (employee)
            action.setValue({ fieldId: fields_1.PAGE_ACTION.employee, value: employee.id });
        action.setValue({ fieldId: fields_1.PAGE_ACTION.detail, value: JSON.stringify(detail) });
        action.setValue({ fieldId: fields_1.PAGE_ACTION.time, value: new Date().toISOString() });
        action.save();
    }
    /** A page about one order: shows it, and on POST records the action and confirms it. */
    const orderPage = (title, key, by, form, act) => (ctx) => {
        const listed = find((0, inputs_1.param)(ctx.params, key), by);
        if (!listed)
            return (0, html_1.page)(title, (0, html_1.html) `<p>This order was not found.</p>`);
        // Forms and handlers get a copy whose values are text. The id passed to save comes from
        // the original order and is converted to a number there.
        const order = Object.fromEntries(Object.entries(listed.order).map(([k, v]) => [k, String(v)]));
        // A page without a handler, such as 'order', shows the plain view even when a form was
        // posted, and nothing is recorded.
        if (ctx.form && act) {
            let outcome;
            try {
                outcome = act(order, ctx);
            }
            catch (caught) {
                // A refusal is answered on the page, with the order still shown; other errors go
                // on to the caller. Nothing has been saved at this point, because save runs after
                // the handler has returned.
                if (!(caught instanceof answers_1.Refusal))
                    throw caught;
                return (0, html_1.page)(title, (0, html_1.html) `<p role="alert">${caught.message}</p>
            ${details(order)}`);
            }
            save(title, Number(listed.order.id), ctx, outcome.detail);
            return (0, html_1.page)(title, (0, html_1.html) `<p class="confirmation" role="status">${(0, html_1.bdi)(outcome.text)}</p>
          ${details(order)}`);
        }
        return (0, html_1.page)(title, (0, html_1.html) `${note(ctx)}${details(order)}${form ? form(order) : ''}`);
    };
    // Finds the plan, collects its orders that have an empty status, and groups them into stops
    // for a numbered list.
    function routePage(ctx) {
        // The app appends one "@" to the route plan id.
        const lp = (0, inputs_1.param)(ctx.params, 'lp');
        const plan = (0, routePlans_1.planById)(lp.endsWith('@') ? lp.slice(0, -1) : lp);
        if (!plan)
            return (0, html_1.page)('Route preview', (0, html_1.html) `<p>This route plan was not found.</p>`);
        // A driver named in the address sees their own orders; otherwise the page says it shows all.
        const caller = (0, caller_1.callerOf)(ctx.request, (0, inputs_1.param)(ctx.params, 'empID'));
        // Only a caller with the driver job title narrows the list. For other employees and
        // unknown callers driver stays undefined, which leaves out the driver filter below and
        // switches the heading to the one for all drivers.
        const driver = (caller === null || caller === void 0 ? void 0 : caller.jobtitle) === fields_1.JOBTITLE.driver ? caller : undefined;
        const stops = [];
        for (const { order } of (0, orders_1.findOrders)([
            [fields_1.ORDER.routePlan, 'anyof', plan.id],
            'AND',
            [fields_1.ORDER.status, 'isempty', ''],
            ...(driver ? ['AND', [fields_1.ORDER.driver, 'anyof', driver.id]] : []),
        ])) {
            const customer = String(order.customername);
            const address = String(order.name);
            // Orders with the same customer and the same address share a stop, which keeps the
            // place of its first order in the search result. Three orders, two of them alike in
            // both, give 2 stops and a count of 3.
            const stop = stops.find((s) => s.customer === customer && s.address === address);
            if (stop)
                stop.orders.push(String(order.tranid));
            else
                stops.push({ customer, address, orders: [String(order.tranid)] });
        }
        const count = stops.reduce((sum, stop) => sum + stop.orders.length, 0);
        const list = stops.length
            ? (0, html_1.html) `<ol class="stops">
        ${stops.map((stop) => (0, html_1.html) `<li>
              <strong class="customer">${(0, html_1.bdi)(stop.customer)}</strong
              ><span class="address">${(0, html_1.bdi)(stop.address)}</span
              ><span class="note">Orders: ${stop.orders.join(', ')}</span>
            </li>`)}
      </ol>`
            : (0, html_1.html) `<p>No open orders on this route plan.</p>`;
        const whose = driver
            ? (0, html_1.html) `${(0, html_1.bdi)(driver.name)}’s open orders`
            : (0, html_1.html) `Every open order of this route plan, of all drivers and not yet assigned`;
        // The Route tab is a tab, not a dialog: there is nothing to close, so no "Done".
        return (0, html_1.page)(`Route preview: ${plan.name}`, (0, html_1.html) `<p class="whose">${whose}: ${stops.length} stops, ${count} open orders, in driving order.</p>
      ${list}`, { done: false });
    }
    // This list and REASONS fill the select boxes and are also what posted values are checked
    // against, so the two uses can't drift apart.
    const METHODS = ['Cash', 'Check', 'Card'];
    const REASONS = ['Damaged', 'Wrong item', 'Customer refused', 'Goods received'];
    /** The back-end pages the app shows in its web view, one per function. */
    exports.PAGES = {
        notify: orderPage('Notify customer', 'tranId', 'tranid', (order) => (0, html_1.html) `<form method="post">
        <label for="message">Message to ${(0, html_1.bdi)(order.customername)}</label>
        <textarea id="message" name="message" rows="3">Your order ${order.tranid} is on its way.</textarea>
        <button type="submit">Send notification</button>
      </form>`, (order, ctx) => ({
            detail: { message: field(ctx.form, 'message') },
            text: `Notification sent to ${order.customername}${order.pocNumber ? ` (${order.pocNumber})` : ''}.`,
        })),
        payment: orderPage('Payment', 'tranId', 'tranid', (order) => (0, html_1.html) `<form method="post">
        <label for="amount">Amount received ($)</label>
        <input id="amount" name="amount" inputmode="decimal" value="${order.cashSaleAmount}" />
        <label for="method">Payment method</label>
        <select id="method" name="method">
          ${METHODS.map((m) => (0, html_1.html) `<option>${m}</option>`)}
        </select>
        <button type="submit">Record payment</button>
      </form>`, (order, ctx) => {
            // An empty amount counts as 0. '12.5' is recorded as '12.50', and text that Number
            // can't read becomes NaN and is recorded as '0.00'.
            const amount = Number(field(ctx.form, 'amount', 20) || '0');
            // A posted method that isn't in METHODS is recorded as Cash, so the detail holds one
            // of the listed names. The return page falls back to the first reason in the same way.
            const method = METHODS.includes(field(ctx.form, 'method')) ? field(ctx.form, 'method') : 'Cash';
            const shown = Number.isFinite(amount) ? amount.toFixed(2) : '0.00';
            return {
                detail: { amount: shown, method, ordertype: (0, inputs_1.param)(ctx.params, 'ordertype') },
                text: `Payment of $${shown} by ${method} recorded for order ${order.tranid}.`,
            };
        }),
        receivepo: orderPage('Receive PO', 'tranId', 'tranid', () => (0, html_1.html) `<form method="post">
        <label for="po">Purchase order number</label>
        <input id="po" name="po" autocomplete="off" />
        <button type="submit">Receive PO</button>
      </form>`, (order, ctx) => {
            // An empty number is replaced by these words in the stored detail and in the
            // confirmation alike.
            const po = field(ctx.form, 'po', 60) || 'without number';
            return { detail: { po }, text: `PO ${po} received for order ${order.tranid}.` };
        }),
        drive: orderPage('Drive', 'id', 'id', (order) => (0, html_1.html) `<p>
          <a
            href="https://www.google.com/maps/dir/?api=1&amp;destination=${encodeURIComponent(order.name)}"
            target="_blank"
            rel="noopener"
            >Open directions to ${(0, html_1.bdi)(order.name)}</a
          >
        </p>
        <form method="post"><button type="submit">Start drive</button></form>`, (order) => ({ detail: { destination: order.name }, text: `Drive to ${order.name} started.` })),
        return: orderPage('Return/Receive order', 'orderId', 'tranid', () => (0, html_1.html) `<form method="post">
        <label for="items">Items returned or received</label>
        <textarea id="items" name="items" rows="3"></textarea>
        <label for="reason">Reason</label>
        <select id="reason" name="reason">
          ${REASONS.map((r) => (0, html_1.html) `<option>${r}</option>`)}
        </select>
        <button type="submit">Record return</button>
      </form>`, (order, ctx) => ({
            detail: {
                items: field(ctx.form, 'items'),
                reason: REASONS.includes(field(ctx.form, 'reason')) ? field(ctx.form, 'reason') : REASONS[0],
            },
            text: `Return recorded for order ${order.tranid}.`,
        })),
        order: orderPage('Order', 'TranOrderId', 'tranid', null),
        route: routePage,
        createorder: createOrder_1.createOrderPage,
    };
});
