/**
 * @NApiVersion 2.1
 * @NModuleScope SameAccount
 */

import * as log from 'N/log';
import * as record from 'N/record';
import * as runtime from 'N/runtime';
import * as search from 'N/search';

import { callerOf } from '../lib/caller';
import { ORDER } from '../lib/fields';
import { bdi, html, page } from '../lib/html';
import { checkedText, isIdText, type Params, param } from '../lib/inputs';
import { plansOfLocation } from '../lib/routePlans';
import type { PageContext } from './pageContext';

/**
 * Serves order entry in one function: without a posted form it returns the entry form, with one it
 * saves a sales order and confirms it. Either way the request first settles the route plan, then
 * the subsidiary of the plan's location, and from that the customers, items and ship methods. The
 * lists that fill the selects are also what posted ids are checked against, so an order can name
 * only records the form would offer. Nothing is kept between requests; the lists are searched
 * again for each one.
 */
const TITLE = 'Create order';

interface Choice {
  id: string;
  name: string;
}

/** Active records of one type as choices, by internal id; at most 1000. */
function choices(type: search.Type | string, nameColumn: string, filters: unknown[] = []): Choice[] {
  // The extra filters go in as one nested term, so a caller may pass a single condition or a whole
  // expression. With none, the "AND" is left out too, since an expression may not end in an
  // operator. Sorting by internal id decides which records remain when there are more than 1000.
  return search
    .create({
      type,
      filters: [['isinactive', 'is', 'F'], ...(filters.length ? ['AND', filters] : [])],
      columns: [search.createColumn({ name: 'internalid', sort: search.Sort.ASC }), nameColumn],
    })
    .run()
    .getRange({ start: 0, end: 1000 })
    .map((result) => ({ id: String(result.id), name: String(result.getValue(nameColumn) ?? '') }));
}

/** The subsidiary of a location, on an account that has subsidiaries; a lookup gives a select as a list. */
function subsidiaryOf(location: string): string | undefined {
  // Asked first, so an account without the feature is never queried for a subsidiary. The
  // undefined makes `catalogue` drop its subsidiary conditions.
  if (!runtime.isFeatureInEffect({ feature: 'SUBSIDIARIES' })) return undefined;
  const { subsidiary } = search.lookupFields({ type: 'location', id: location, columns: ['subsidiary'] }) as {
    subsidiary?: unknown;
  };
  // `[{ value: '3', text: 'West' }]` gives '3', an empty list gives undefined, and a plain value
  // passes through as it is.
  const value = Array.isArray(subsidiary)
    ? (subsidiary[0] as { value?: unknown } | undefined)?.value
    : subsidiary;
  return value ? String(value) : undefined;
}

/** What an order of this subsidiary may name: its customers, and its items that can be sold. */
function catalogue(subsidiary: string | undefined) {
  // For subsidiary '3' customers are filtered by `['subsidiary', 'anyof', '3']`, and items by the
  // subtype condition AND that same one. The empty list stands for no restriction.
  const ofSubsidiary = subsidiary ? ['subsidiary', 'anyof', subsidiary] : [];
  return {
    customers: choices(search.Type.CUSTOMER, 'companyname', ofSubsidiary),
    items: choices(search.Type.ITEM, 'itemid', [
      ['subtype', 'noneof', 'Purchase'],
      ...(subsidiary ? ['AND', ofSubsidiary] : []),
    ]),
  };
}

/** The account's own message when it refuses the order, as the page shows it. */
function refused(caught: unknown): string {
  const message = caught instanceof Error ? caught.message : String(caught);
  log.error({ title: 'Creating an order failed', details: message });
  return `NetSuite did not save the order: ${message}`;
}

const options = (list: Choice[]) => list.map((c) => html`<option value="${c.id}">${c.name}</option>`);

/**
 * Undefined covers a missing, malformed or unlisted id alike; the caller decides whether that
 * matters. Customer and item are required, the ship method is not.
 */
const chosen = (form: Params, key: string, list: Choice[]) => {
  const value = param(form, key);
  return isIdText(value) ? list.find((choice) => choice.id === value) : undefined;
};

/**
 * The sales rep's order entry: a customer, one item and a ship method, on the first route plan of
 * the location the app's configured address names.
 */
export function createOrderPage(ctx: PageContext): string {
  const location = param(ctx.params, 'locationid');
  const [plan] = plansOfLocation(location);
  if (!plan) return page(TITLE, html`<p>There is no route plan for this location.</p>`);
  // Takes the location from the plan, as the saved order does below, so the catalogue and the
  // order agree on the subsidiary.
  const { customers, items } = catalogue(subsidiaryOf(plan.location));
  const methods = choices(search.Type.SHIP_ITEM, 'itemid');

  if (ctx.form) {
    const customer = chosen(ctx.form, 'customer', customers);
    const item = chosen(ctx.form, 'item', items);
    // A missing or empty quantity counts as 1. "2.5", "abc" (NaN), "0" and "10000" all fail the
    // check below.
    const quantity = Number(param(ctx.form, 'quantity') || '1');
    if (!customer || !item || !Number.isInteger(quantity) || quantity < 1 || quantity > 9999)
      return page(TITLE, html`<p role="alert">Choose a customer, an item and a quantity from 1 to 9999.</p>`);
    const method = chosen(ctx.form, 'method', methods);
    // Trimmed before the cut, so surrounding blanks do not use up the 500 characters.
    const notes = checkedText(param(ctx.form, 'notes'), 'Delivery instructions').trim().slice(0, 500);
    // Dynamic mode fills in dependent fields as each value is set. The customer therefore comes
    // first, and the values set after it stand.
    const order = record.create({ type: record.Type.SALES_ORDER, isDynamic: true });
    order.setValue({ fieldId: 'entity', value: customer.id });
    order.setValue({ fieldId: 'location', value: plan.location });
    order.setValue({ fieldId: ORDER.routePlan, value: plan.id });
    if (method) order.setValue({ fieldId: 'shipmethod', value: method.id });
    order.setValue({ fieldId: ORDER.instructions, value: notes });
    // Only a sales rep may be the order's sales rep; anyone else's order has none.
    const rep = callerOf(ctx.request, param(ctx.params, 'eID'));
    if (rep?.salesRep) order.setValue({ fieldId: 'salesrep', value: rep.id });
    order.selectNewLine({ sublistId: 'item' });
    order.setCurrentSublistValue({ sublistId: 'item', fieldId: 'item', value: item.id });
    order.setCurrentSublistValue({ sublistId: 'item', fieldId: 'quantity', value: quantity });
    // Without the commit the selected line would not become part of the order.
    order.commitLine({ sublistId: 'item' });
    let id: number;
    try {
      id = order.save();
    } catch (caught) {
      return page(TITLE, html`<p role="alert">${refused(caught)}</p>`);
    }
    // Saving returns only the internal id; the order number people know is read back for the
    // confirmation.
    const { tranid } = search.lookupFields({ type: search.Type.SALES_ORDER, id, columns: ['tranid'] }) as {
      tranid: string;
    };
    return page(
      TITLE,
      html`<p class="confirmation" role="status">
        Order ${tranid} created for ${bdi(customer.name)} on ${bdi(plan.name)}.
      </p>`,
    );
  }

  const rep = callerOf(ctx.request, param(ctx.params, 'eID'));
  return page(
    TITLE,
    html`${rep ? html`<p class="note">Signed in as ${bdi(rep.name)}</p>` : ''}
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
      </form>`,
  );
}
