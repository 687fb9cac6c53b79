/**
 * @NApiVersion 2.1
 * @NModuleScope SameAccount
 */

import * as record from 'N/record';

import { Refusal } from '../lib/answers';
import { callerOf } from '../lib/caller';
import { JOBTITLE, ORDER, PAGE_ACTION } from '../lib/fields';
import { bdi, html, page, type Raw } from '../lib/html';
import { checkedText, isIdText, type Params, param } from '../lib/inputs';
import { findOrders, type ListedOrder, ordersById } from '../lib/orders';
import { planById } from '../lib/routePlans';
import { createOrderPage } from './createOrder';
import { deliverySection } from './orderDelivery';
import type { PageContext } from './pageContext';

/**
 * Maps page names to functions that turn a page context into HTML. Apart from the route preview
 * and order entry, the pages are built by `orderPage`: it finds the order, turns its fields into
 * text, and shows the details with the page's own form or section. When a form is posted to a page
 * with an action, the action works out the detail and the confirmation text, and `save` then
 * writes a page-action record; the sales order itself is not changed by this. The route preview
 * instead groups a plan's open orders into stops.
 */
type Order = Record<string, string>;

function details(order: Order): Raw {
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
  // The values are text by now, so any non-empty flag adds this row.
  if (order.cashSaleFlag) rows.push(['Cash to collect', `$${order.cashSaleAmount}`]);
  return html`<dl>
    ${rows
      .filter(([, value]) => value)
      .map(
        ([key, value]) =>
          html`<dt>${key}</dt>
            <dd>${bdi(value)}</dd>`,
      )}
  </dl>`;
}

/** A form value, checked as typed text and cut to `limit`. */
const field = (form: Params | null, key: string, limit = 2000) =>
  checkedText(param(form ?? {}, key), key)
    .trim()
    .slice(0, limit);

/**
 * Both ways give undefined for an empty value, before any search is run, and for an order that is
 * not found; `orderPage` answers either with its "not found" page.
 */
function find(value: string, by: 'tranid' | 'id'): ListedOrder | undefined {
  if (!value) return undefined;
  // The text is checked to be an id before it becomes a number, and the same number is used both
  // to ask for the order and to pick it from the returned map.
  if (by === 'id') return isIdText(value) ? ordersById([Number(value)]).get(Number(value)) : undefined;
  // The strict comparison accepts only an order whose number equals the given text exactly, letter
  // case included, whatever else the search returned.
  return findOrders(['tranid', 'is', value]).find((listed) => listed.order.tranid === value);
}

function note(ctx: PageContext): Raw {
  const name = callerOf(ctx.request, param(ctx.params, 'empID'))?.name;
  return name ? html`<p class="note">Signed in as ${bdi(name)}</p>` : html``;
}

/**
 * Writes one record per posted action. `pageName` is the page's title, such as "Payment", so
 * rewording a title also changes what later records carry.
 */
function save(pageName: string, orderId: number, ctx: PageContext, detail: object): void {
  const employee = callerOf(ctx.request, param(ctx.params, 'empID'));
  const action = record.create({ type: PAGE_ACTION.type });
  action.setValue({ fieldId: PAGE_ACTION.page, value: pageName });
  action.setValue({ fieldId: PAGE_ACTION.order, value: orderId });
  // An unknown caller does not stop the action from being recorded; the employee is just left
  // unset.
  if (employee) action.setValue({ fieldId: PAGE_ACTION.employee, value: employee.id });
  action.setValue({ fieldId: PAGE_ACTION.detail, value: JSON.stringify(detail) });
  action.setValue({ fieldId: PAGE_ACTION.time, value: new Date().toISOString() });
  action.save();
}

/** A page about one order: shows it, and on POST records the action and confirms it. */
const orderPage =
  (
    title: string,
    key: string,
    by: 'tranid' | 'id',
    form: ((order: Order) => Raw) | null,
    act?: (order: Order, ctx: PageContext) => { detail: object; text: string },
  ) =>
  (ctx: PageContext): string => {
    const listed = find(param(ctx.params, key), by);
    if (!listed) return page(title, html`<p>This order was not found.</p>`);
    // Forms and actions can then treat each field as a string. The numeric id that `save` needs is
    // taken from the listed order again further down.
    const order = Object.fromEntries(Object.entries(listed.order).map(([k, v]) => [k, String(v)])) as Order;
    // A page without an action, such as "Order", ignores a posted form and shows itself as usual.
    if (ctx.form && act) {
      let outcome: { detail: object; text: string };
      try {
        // Runs before anything is saved, so input that is refused leaves no page-action record.
        outcome = act(order, ctx);
      } catch (caught) {
        // A refusal's message is written for the user and is shown above the order details. Other
        // errors are passed on to the caller of the page.
        if (!(caught instanceof Refusal)) throw caught;
        return page(
          title,
          html`<p role="alert">${caught.message}</p>
            ${details(order)}`,
        );
      }
      // Saved before the confirmation is built: if saving throws, the user is not told that the
      // action was recorded.
      save(title, Number(listed.order.id), ctx, outcome.detail);
      return page(
        title,
        html`<p class="confirmation" role="status">${bdi(outcome.text)}</p>
          ${details(order)}`,
      );
    }
    // `form` need not hold an HTML form: the "Order" page uses it to add its delivery section
    // below the details.
    return page(title, html`${note(ctx)}${details(order)}${form ? form(order) : ''}`);
  };

function routePage(ctx: PageContext): string {
  // The app appends one "@" to the route plan id.
  const lp = param(ctx.params, 'lp');
  // Just one "@" comes off, so "12@" and "12" both find plan 12, while "12@@" would be looked up
  // as "12@".
  const plan = planById(lp.endsWith('@') ? lp.slice(0, -1) : lp);
  if (!plan) return page('Route preview', html`<p>This route plan was not found.</p>`);
  // A driver named in the address sees their own orders; otherwise the page says it shows all.
  const caller = callerOf(ctx.request, param(ctx.params, 'empID'));
  // Undefined for an unknown caller as well as for one with another job title. The order filter
  // and the heading below both depend on this value, so the heading matches what is listed.
  const driver = caller?.jobtitle === JOBTITLE.driver ? caller : undefined;
  const stops: { customer: string; address: string; orders: string[] }[] = [];
  for (const { order } of findOrders([
    [ORDER.routePlan, 'anyof', plan.id],
    'AND',
    [ORDER.status, 'isempty', ''],
    ...(driver ? ['AND', [ORDER.driver, 'anyof', driver.id]] : []),
  ])) {
    const customer = String(order.customername);
    const address = String(order.name);
    // Customer and address must both match, so one customer with two addresses makes two stops.
    // Matching orders need not be adjacent: the stop keeps the place of its first order. Orders
    // for A, B and A again give two stops, the first holding two orders.
    const stop = stops.find((s) => s.customer === customer && s.address === address);
    if (stop) stop.orders.push(String(order.tranid));
    else stops.push({ customer, address, orders: [String(order.tranid)] });
  }
  // Counts orders, not stops; in the A, B, A case the page says 2 stops and 3 open orders.
  const count = stops.reduce((sum, stop) => sum + stop.orders.length, 0);
  const list = stops.length
    ? html`<ol class="stops">
        ${stops.map(
          (stop) =>
            html`<li>
              <strong class="customer">${bdi(stop.customer)}</strong
              ><span class="address">${bdi(stop.address)}</span
              ><span class="note">Orders: ${stop.orders.join(', ')}</span>
            </li>`,
        )}
      </ol>`
    : html`<p>No open orders on this route plan.</p>`;
  const whose = driver
    ? html`${bdi(driver.name)}’s open orders`
    : html`Every open order of this route plan, of all drivers and not yet assigned`;
  // The Route tab is a tab, not a dialog: there is nothing to close, so no "Done".
  return page(
    `Route preview: ${plan.name}`,
    html`<p class="whose">${whose}: ${stops.length} stops, ${count} open orders, in driving order.</p>
      ${list}`,
    { done: false },
  );
}

/**
 * Serves both as the options offered and as the list a posted method is checked against, so a
 * method added here is accepted as well as shown.
 */
const METHODS = ['Cash', 'Check', 'Card'];
/**
 * The first entry is also what a return is recorded with when the posted reason is not in the
 * list, so the order of entries matters.
 */
const REASONS = ['Damaged', 'Wrong item', 'Customer refused', 'Goods received'];

/** The back-end pages the app shows in its web view, one per function. */
export const PAGES: Record<string, (ctx: PageContext) => string> = {
  notify: orderPage(
    'Notify customer',
    'tranId',
    'tranid',
    (order) =>
      html`<form method="post">
        <label for="message">Message to ${bdi(order.customername)}</label>
        <textarea id="message" name="message" rows="3">Your order ${order.tranid} is on its way.</textarea>
        <button type="submit">Send notification</button>
      </form>`,
    (order, ctx) => ({
      detail: { message: field(ctx.form, 'message') },
      text: `Notification sent to ${order.customername}${order.pocNumber ? ` (${order.pocNumber})` : ''}.`,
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
          ${METHODS.map((m) => html`<option>${m}</option>`)}
        </select>
        <button type="submit">Record payment</button>
      </form>`,
    (order, ctx) => {
      // The text is trimmed and cut to 20 characters before it is converted; an empty field counts
      // as 0.
      const amount = Number(field(ctx.form, 'amount', 20) || '0');
      // A method outside the list is recorded as Cash.
      const method = METHODS.includes(field(ctx.form, 'method')) ? field(ctx.form, 'method') : 'Cash';
      // Always two decimals: "12.5" becomes "12.50" and an empty field "0.00". Text that is no
      // number, such as "abc", is NaN and is also recorded as "0.00". The same string goes into
      // the record and the confirmation, so the two cannot differ.
      const shown = Number.isFinite(amount) ? amount.toFixed(2) : '0.00';
      return {
        detail: { amount: shown, method, ordertype: param(ctx.params, 'ordertype') },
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
      // An order may be received without a number; the placeholder then stands in both the record
      // and the confirmation.
      const po = field(ctx.form, 'po', 60) || 'without number';
      return { detail: { po }, text: `PO ${po} received for order ${order.tranid}.` };
    },
  ),
  // By internal id, named `orderid`: NetSuite reserves `id` in Suitelet addresses.
  drive: orderPage(
    'Drive',
    'orderid',
    'id',
    (order) =>
      html`<p>
          <a
            href="https://www.google.com/maps/dir/?api=1&amp;destination=${encodeURIComponent(order.name)}"
            target="_blank"
            rel="noopener"
            >Open directions to ${bdi(order.name)}</a
          >
        </p>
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
          ${REASONS.map((r) => html`<option>${r}</option>`)}
        </select>
        <button type="submit">Record return</button>
      </form>`,
    (order, ctx) => ({
      detail: {
        items: field(ctx.form, 'items'),
        reason: REASONS.includes(field(ctx.form, 'reason')) ? field(ctx.form, 'reason') : REASONS[0],
      },
      text: `Return recorded for order ${order.tranid}.`,
    }),
  ),
  order: orderPage('Order', 'TranOrderId', 'tranid', (order) => deliverySection(Number(order.id))),
  route: routePage,
  createorder: createOrderPage,
};
