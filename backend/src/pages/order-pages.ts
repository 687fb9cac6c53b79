/*
 * Builds the HTML pages the app opens by name and records what users do on them. The returned
 * function picks a handler and passes it the query, the employee id and the form, whose presence
 * marks a POST. Most pages come from `orderPage`, which finds one order, shows it and on POST
 * stores an action row. The route preview only reads, while order creation inserts a new order
 * together with its action row.
 */
import type { Db } from '../database';
import { ORDER_FIELDS } from '../events/order-list';
import { doorSections } from './door-sections';
import { html, page, type Raw } from './html';
import type { Customer } from '../seed';

/**
 * Pages report a missing order or a bad choice as a result with status 404 or 400 instead of
 * throwing.
 */
export interface PageResult {
  status: number;
  body: string;
}

/**
 * The part of the `ORDER_FIELDS` columns used here. Names must match the aliases in that list,
 * such as `customerid` for `customer_id`, because rows are cast to this type without a check.
 */
interface OrderView {
  id: number;
  tranid: string;
  status: string;
  customername: string;
  customerid: number;
  name: string;
  shipcity: string;
  shipdate: string;
  ordertype: string;
  shipmethodname: string;
  shiproute: string;
  pocName: string;
  pocNumber: string;
  specifications: string;
  /**
   * Any non-empty text counts as set and makes `details` add the cash row.
   */
  cashSaleFlag: string;
  cashSaleAmount: string;
}

interface Context {
  query: URLSearchParams;
  /** The submitted form on POST, null on GET. */
  form: URLSearchParams | null;
  /**
   * Empty when the address has no `empID`; `save` stores that as null.
   */
  employee: string;
}

const notFound = (title: string, text: string): PageResult => ({
  status: 404,
  body: page(title, html`<p>${text}</p>`),
});

/**
 * `text` may be plain or ready markup, which lets callers wrap names in `bdi`; `details` may be
 * empty markup, as after creating an order.
 */
const done = (title: string, text: string | Raw, details: Raw): PageResult => ({
  status: 200,
  body: page(
    title,
    html`<p class="confirmation" role="status">${text}</p>
      ${details}`,
  ),
});

function details(order: OrderView): Raw {
  // The array order is the display order. Entries with an empty value are filtered out, so an
  // order without a phone number shows no "Phone" label.
  const rows: [string, string][] = [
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
  // Added under its own condition because the "$" makes the value non-empty, so the filter below
  // would never drop it.
  if (order.cashSaleFlag) rows.push(['Cash to collect', `$${order.cashSaleAmount}`]);
  return html`<dl>
    ${rows
      .filter(([, value]) => value)
      .map(
        ([key, value]) =>
          html`<dt>${key}</dt>
            <dd><bdi>${value}</bdi></dd>`,
      )}
  </dl>`;
}

/**
 * A GET, a missing field and a blank one all give an empty text. Trimming comes before cutting, so
 * leading spaces do not use up the limit.
 */
const field = (form: URLSearchParams | null, key: string, limit = 2000) =>
  (form?.get(key) ?? '').trim().slice(0, limit);

/**
 * The back-end pages the app shows in its web view, one per function. Each shows the order it was
 * opened for; actions are recorded and confirmed on the page.
 */
export function createOrderPages(db: Db) {
  // `ORDER_FIELDS` relies on the aliases `o`, `sm` and `sr`, so they must stay. Left joins keep
  // orders without a ship method or route, such as those created below, which have no route.
  const base = `SELECT ${ORDER_FIELDS} FROM orders o LEFT JOIN ship_methods sm ON sm.id = o.ship_method_id
      LEFT JOIN ship_routes sr ON sr.id = o.ship_route_id`;
  const byTranid = db.prepare(`${base} WHERE o.tranid = ?`);
  const byId = db.prepare(`${base} WHERE o.id = ?`);
  const employeeName = db.prepare('SELECT name FROM employees WHERE id = ?');
  const record = db.prepare(
    'INSERT INTO page_actions (page, order_id, employee_id, detail, at) VALUES (?, ?, ?, ?, ?)',
  );
  const planById = db.prepare('SELECT id, name FROM route_plans WHERE id = ?');
  const planOrders = db.prepare(`${base} WHERE o.route_plan = ? AND o.status = 'open' ORDER BY o.seq, o.id`);
  // This inner join narrows the plan to orders assigned to the driver; the sorting matches
  // `planOrders`, so both lists can be grouped the same way.
  const driversPlanOrders = db.prepare(`${base} JOIN assignments a ON a.order_id = o.id
      WHERE o.route_plan = ? AND a.driver_id = ? AND o.status = 'open' ORDER BY o.seq, o.id`);
  // An employee with another job title finds no row here, which makes the route preview fall back
  // to all orders of the plan.
  const driverById = db.prepare("SELECT id, name FROM employees WHERE id = ? AND jobtitle = '2'");
  // Sign-in sorts plans by id too, so a new order lands on the plan that answer names in `lpId`.
  const firstPlanOf = db.prepare('SELECT id, name FROM route_plans WHERE location = ? ORDER BY id LIMIT 1');
  const customers = db.prepare(
    'SELECT id, name, address, city, contact_name, contact_phone FROM customers ORDER BY name, id',
  );
  const customerById = db.prepare('SELECT * FROM customers WHERE id = ?');
  const shipMethods = db.prepare('SELECT id, name FROM ship_methods ORDER BY id');
  // Gives 1 for an empty table. It is only valid inside the transaction that inserts the order, or
  // another insert could take the same id.
  const nextId = db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS id FROM orders');
  const insertOrder =
    db.prepare(`INSERT INTO orders (id, tranid, route_plan, seq, status, customer_id, customername,
      name, shipcity, shipdate, ordertype, ship_method_id, ship_route_id, pocName, pocNumber, specifications)
      VALUES (@id, @tranid, @plan, @id, 'open', @customer, @customername, @name, @shipcity, @shipdate, @ordertype,
      @method, NULL, @pocName, @pocNumber, @specifications)`);

  // Up to 15 digits stay below 2^53, so `Number` converts them exactly. A value such as "12a"
  // counts as not found and never reaches the query.
  const find = (value: string | null, by: 'tranid' | 'id') => {
    if (!value) return undefined;
    if (by === 'id')
      return /^\d{1,15}$/.test(value) ? (byId.get(Number(value)) as OrderView | undefined) : undefined;
    return byTranid.get(value) as OrderView | undefined;
  };
  // An unknown or absent employee just leaves the note out; the page still appears.
  const note = (ctx: Context) => {
    const name = (employeeName.get(ctx.employee) as { name: string } | undefined)?.name;
    return name ? html`<p class="note">Signed in as ${name}</p>` : html``;
  };
  const save = db.transaction((pageName: string, orderId: number | null, employee: string, detail: object) =>
    record.run(pageName, orderId, employee || null, JSON.stringify(detail), new Date().toISOString()),
  );

  /** A page about one order: shows it, and on POST records the action and confirms it. */
  const orderPage =
    (
      title: string,
      key: string,
      by: 'tranid' | 'id',
      /** The page's own content under the order's details: a form, or what there is to see. */
      form: ((order: OrderView) => Raw) | null,
      act?: (order: OrderView, ctx: Context) => { detail: object; text: string | Raw },
    ) =>
    (ctx: Context): PageResult => {
      const order = find(ctx.query.get(key), by);
      if (!order) return notFound(title, 'This order was not found.');
      // A page without `act` treats a POST like a GET and records nothing, as the `order` page
      // does.
      if (ctx.form && act) {
        // `act` only works out what to store and say; it writes nothing itself. The order row
        // stays as it is, so the details shown afterwards are those read above.
        const outcome = act(order, ctx);
        // The visible title is also the stored `page` value, so rewording a title files later
        // actions under a new name.
        save(title, order.id, ctx.employee, outcome.detail);
        return done(title, outcome.text, details(order));
      }
      return {
        status: 200,
        body: page(title, html`${note(ctx)}${details(order)}${form ? form(order) : ''}`),
      };
    };

  const atTheDoor = doorSections(db);
  // Brings its own leading space and brackets, so the sentence around it reads correctly with or
  // without a number.
  const phone = (number: string) => (number ? html` (<bdi>${number}</bdi>)` : '');

  const pages: Record<string, (ctx: Context) => PageResult> = {
    notify: orderPage(
      'Notify customer',
      'tranId',
      'tranid',
      (order) =>
        html`<form method="post">
          <label for="message">Message to <bdi>${order.customername}</bdi></label>
          <textarea id="message" name="message" rows="3">Your order ${order.tranid} is on its way.</textarea>
          <button type="submit">Send notification</button>
        </form>`,
      (order, ctx) => ({
        detail: { message: field(ctx.form, 'message') },
        text: html`Notification sent to <bdi>${order.customername}</bdi>${phone(order.pocNumber)}.`,
      }),
    ),
    payment: orderPage(
      'Payment',
      'tranId',
      'tranid',
      (order) =>
        html`<form method="post">
          <label for="amount">Amount received ($)</label>
          <input id="amount" name="amount" inputmode="decimal" value="${order.cashSaleAmount}" />
          <label for="method">Payment method</label>
          <select id="method" name="method">
            <option>Cash</option>
            <option>Check</option>
            <option>Card</option>
          </select>
          <button type="submit">Record payment</button>
        </form>`,
      (order, ctx) => {
        // A blank field counts as 0. The limit of 20 characters applies before the conversion.
        const amount = Number(field(ctx.form, 'amount', 20) || '0');
        // A submitted form can carry any text whatever the select offers, so a value outside the
        // three is recorded as Cash.
        const method = ['Cash', 'Check', 'Card'].includes(field(ctx.form, 'method'))
          ? field(ctx.form, 'method')
          : 'Cash';
        // "12.5" becomes "12.50", while text that is no number, such as "abc", gives NaN and is
        // recorded as "0.00".
        const shown = Number.isFinite(amount) ? amount.toFixed(2) : '0.00';
        return {
          detail: { amount: shown, method, ordertype: ctx.query.get('ordertype') ?? '' },
          text: `Payment of $${shown} by ${method} recorded for order ${order.tranid}.`,
        };
      },
    ),
    receivepo: orderPage(
      'Receive PO',
      'tranId',
      'tranid',
      () =>
        html`<form method="post">
          <label for="po">Purchase order number</label>
          <input id="po" name="po" autocomplete="off" />
          <button type="submit">Receive PO</button>
        </form>`,
      (order, ctx) => {
        // The fallback wording goes into the stored detail as well as the confirmation, so a blank
        // number is visible in both.
        const po = field(ctx.form, 'po', 60) || 'without number';
        return { detail: { po }, text: `PO ${po} received for order ${order.tranid}.` };
      },
    ),
    drive: orderPage(
      'Drive',
      'id',
      'id',
      (order) =>
        html`<p>Directions to <bdi>${order.name}</bdi> open from the Deliver screen's navigation button.</p>
          <form method="post"><button type="submit">Start drive</button></form>`,
      (order) => ({ detail: { destination: order.name }, text: `Drive to ${order.name} started.` }),
    ),
    return: orderPage(
      'Return/Receive order',
      'orderId',
      'tranid',
      () =>
        html`<form method="post">
          <label for="items">Items returned or received</label>
          <textarea id="items" name="items" rows="3"></textarea>
          <label for="reason">Reason</label>
          <select id="reason" name="reason">
            <option>Damaged</option>
            <option>Wrong item</option>
            <option>Customer refused</option>
            <option>Goods received</option>
          </select>
          <button type="submit">Record return</button>
        </form>`,
      (order, ctx) => ({
        detail: { items: field(ctx.form, 'items'), reason: field(ctx.form, 'reason', 40) },
        text: `Return recorded for order ${order.tranid}.`,
      }),
    ),
    order: orderPage('Order', 'TranOrderId', 'tranid', (order) => atTheDoor(order.id)),

    route: (ctx) => {
      // The app appends one "@" to the route plan id.
      const lp = ctx.query.get('lp') ?? '';
      // "7@" becomes "7". Only one trailing "@" is removed, and an id without it is used
      // unchanged.
      const planId = lp.endsWith('@') ? lp.slice(0, -1) : lp;
      const plan = planById.get(planId) as { id: string; name: string } | undefined;
      if (!plan) return notFound('Route preview', 'This route plan was not found.');
      // A driver named in the address sees their own orders; otherwise the page says it shows all.
      const driver = driverById.get(ctx.employee) as { id: string; name: string } | undefined;
      const orders = (
        driver ? driversPlanOrders.all(plan.id, driver.id) : planOrders.all(plan.id)
      ) as OrderView[];
      // Orders for the same customer name and address share one stop, which keeps the place of its
      // first order. Orders 1 for A, 2 for B and 3 for A give two stops: A with 1 and 3, then B
      // with 2.
      const stops: { customer: string; address: string; orders: string[] }[] = [];
      for (const order of orders) {
        const stop = stops.find((s) => s.customer === order.customername && s.address === order.name);
        if (stop) stop.orders.push(order.tranid);
        else stops.push({ customer: order.customername, address: order.name, orders: [order.tranid] });
      }
      const list = stops.length
        ? html`<ol class="stops">
            ${stops.map(
              (stop) =>
                html`<li>
                  <strong class="customer"><bdi>${stop.customer}</bdi></strong>
                  <span class="address"><bdi>${stop.address}</bdi></span>
                  <span class="note">Orders: ${stop.orders.join(', ')}</span>
                </li>`,
            )}
          </ol>`
        : html`<p>No open orders on this route plan.</p>`;
      // Each order lands in exactly one stop, so this equals the number of orders read: 3 in the
      // example of two stops.
      const count = stops.reduce((sum, stop) => sum + stop.orders.length, 0);
      const whose = driver
        ? html`<bdi>${driver.name}</bdi>’s open orders`
        : html`Every open order of this route plan, of all drivers and not yet assigned`;
      return {
        status: 200,
        // The Route tab is a tab, not a dialog: there is nothing to close, so no "Done".
        body: page(
          `Route preview: ${plan.name}`,
          html`<p class="whose">${whose}: ${stops.length} stops, ${count} open orders, in driving order.</p>
            ${list}`,
          { done: false },
        ),
      };
    },

    createorder: (ctx) => {
      const title = 'Create order';
      const plan = firstPlanOf.get(ctx.query.get('locationid') ?? '') as
        { id: string; name: string } | undefined;
      if (!plan) return notFound(title, 'There is no route plan for this location.');
      // This page takes the employee from `eID`, not from the `empID` that fills the context, so
      // the note below receives a context with this value put in.
      const employee = ctx.query.get('eID') ?? '';
      if (ctx.form) {
        const customer = customerById.get(Number(field(ctx.form, 'customer', 15))) as Customer | undefined;
        // Nothing has been written at this point, so a refused choice leaves neither an order nor
        // an action row.
        if (!customer)
          return { status: 400, body: page(title, html`<p role="alert">Choose a customer.</p>`) };
        // The submitted id must be one of the stored methods; a missing or unknown one becomes
        // "1".
        const method = (shipMethods.all() as { id: string }[]).some((m) => m.id === field(ctx.form, 'method'))
          ? field(ctx.form, 'method')
          : '1';
        // One moment serves both records, but `shipdate` uses the server's local calendar day and
        // the action time is UTC, so the two can show different days around midnight.
        const today = new Date();
        // Reading the next id, inserting the order and recording the action succeed or fail
        // together. The trailing call runs the transaction at once and hands back the order
        // number.
        const created = db.transaction(() => {
          const { id } = nextId.get() as { id: number };
          // Derived from the id, so it is as unique as the id among orders created here: id 7
          // gives SO20407.
          const tranid = `SO${20400 + id}`;
          insertOrder.run({
            id,
            tranid,
            plan: plan.id,
            customer: customer.id,
            customername: customer.name,
            name: customer.address,
            shipcity: customer.city,
            shipdate: `${today.getMonth() + 1}/${today.getDate()}/${today.getFullYear()}`,
            ordertype: 'Sales Order',
            method,
            pocName: customer.contact_name,
            pocNumber: customer.contact_phone,
            specifications: field(ctx.form, 'notes', 500),
          });
          // Uses `record` directly because the surrounding transaction already covers it; an order
          // created here cannot exist without this row.
          record.run(
            title,
            id,
            employee || null,
            JSON.stringify({ customer: customer.id }),
            today.toISOString(),
          );
          return tranid;
        })();
        return done(title, `Order ${created} created for ${customer.name} on ${plan.name}.`, html``);
      }
      // Reached only without a form, so a POST never loads the full customer list.
      const options = (customers.all() as { id: number; name: string; address: string }[]).map(
        (c) => html`<option value="${c.id}">${c.name}, ${c.address}</option>`,
      );
      const methods = (shipMethods.all() as { id: string; name: string }[]).map(
        (m) => html`<option value="${m.id}">${m.name}</option>`,
      );
      return {
        status: 200,
        body: page(
          title,
          html`${note({ ...ctx, employee })}
            <form method="post">
              <label for="customer">Customer</label
              ><select id="customer" name="customer">
                ${options}
              </select>
              <label for="method">Ship method</label
              ><select id="method" name="method">
                ${methods}
              </select>
              <label for="notes">Delivery instructions</label
              ><textarea id="notes" name="notes" rows="2"></textarea>
              <button type="submit">Create order</button>
            </form>`,
        ),
      };
    },
  };

  return (name: string, query: URLSearchParams, form: URLSearchParams | null): PageResult | undefined => {
    // The own-property test keeps inherited names such as "toString" from passing as pages. An
    // unknown name returns undefined, which leaves the answer to the caller.
    const handler = Object.hasOwn(pages, name) ? pages[name] : undefined;
    return handler?.({ query, form, employee: query.get('empID') ?? '' });
  };
}
