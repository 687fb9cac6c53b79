/**
 * @NApiVersion 2.1
 * @NModuleScope SameAccount
 */

import * as record from 'N/record';

import { type Answer, Refusal, success } from '../lib/answers';
import { Budget, UNITS } from '../lib/budget';
import { claimAll, releaseAll } from '../lib/claims';
import { type Employee, employeeById } from '../lib/employees';
import { JOBTITLE, ORDER } from '../lib/fields';
import { internalId, payloadText } from '../lib/inputs';
import { ordersById } from '../lib/orders';
import { planById, plansById, type RoutePlan } from '../lib/routePlans';

export const MAX_ORDERS_PER_ASSIGNMENT = 22;

/**
 * `submitRoute`: hands 1 to 22 open, unassigned orders of one route plan (or location) to a driver.
 * Each order is claimed first, so two dispatchers cannot both pass the checks for one order; then
 * everything is checked with two searches before the first order is written, so a refused list
 * changes nothing. The claims go once the orders are written: the driver field guards them then.
 */
export function assignmentEvent(payload: Record<string, unknown>): Answer {
  const driverId = payloadText(payload, 'driverId');
  const driver = employeeById(driverId);
  if (!driver || driver.jobtitle !== JOBTITLE.driver) throw new Refusal(`Unknown driver ${driverId}.`);
  const locationId = payloadText(payload, 'locationId');
  const scope = planById(locationId);
  const list = payload.orders;
  if (!Array.isArray(list) || list.length === 0) throw new Refusal('Select at least one order.');
  if (list.length > MAX_ORDERS_PER_ASSIGNMENT)
    throw new Refusal(`More than ${MAX_ORDERS_PER_ASSIGNMENT} orders are not allowed.`);

  const entries = list.map((entry: unknown) => {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry))
      throw new Refusal('Each order must be an object.');
    const fields = entry as Record<string, unknown>;
    return {
      raw: fields.id,
      id: internalId(fields.id, 'id'),
      tranId: payloadText(fields, 'tranId'),
      trackingId: payloadText(fields, 'trackingId'),
    };
  });
  // Each order once: one listed twice is refused by the checks, with its own message.
  const once = entries.filter((one, index) => entries.findIndex((e) => e.id === one.id) === index);
  const budget = new Budget();
  const held = claimAll(
    once.map((entry) => `assign-${entry.id}`),
    budget,
  );
  if (typeof held === 'string') {
    const taken = once.find((entry) => held === `assign-${entry.id}`)!;
    throw new Refusal(`Order ${taken.tranId} is being assigned; try again.`);
  }
  try {
    return assign(entries, driver, locationId, scope, budget);
  } finally {
    releaseAll(held, budget);
  }
}

function assign(
  entries: { raw: unknown; id: number; tranId: string; trackingId: string }[],
  driver: Employee,
  locationId: string,
  scope: RoutePlan | undefined,
  budget: Budget,
): Answer {
  const driverId = driver.id;
  const found = ordersById(
    entries.map((entry) => entry.id),
    { budget },
  );
  budget.before(UNITS.search);
  const locations = new Map(
    plansById([...new Set([...found.values()].map((order) => order.routePlan).filter(Boolean))]).map(
      (plan) => [plan.id, plan.location],
    ),
  );

  const seen = new Set<number>();
  for (const entry of entries) {
    const order = found.get(entry.id);
    const { tranId } = entry;
    if (!order || order.order.tranid !== tranId) throw new Refusal(`Unknown order ${tranId}.`);
    if (entry.trackingId !== `${entry.raw}${tranId}`)
      throw new Refusal(`Tracking id of order ${tranId} does not match.`);
    if (seen.has(entry.id)) throw new Refusal(`Order ${tranId} is listed twice.`);
    seen.add(entry.id);
    const location = locations.get(order.routePlan) ?? '';
    const inScope = scope ? order.routePlan === scope.id : location === locationId;
    if (!inScope) throw new Refusal(`Order ${tranId} is not on route plan ${locationId}.`);
    if (location !== driver.location) throw new Refusal(`${driver.name} does not serve order ${tranId}.`);
    if (order.order.status !== 'open') throw new Refusal(`Order ${tranId} is not open.`);
    if (order.driver && order.driver !== driverId)
      throw new Refusal(`Order ${tranId} is already assigned to another driver.`);
  }

  const now = new Date().toISOString();
  const writes = entries.filter((entry) => found.get(entry.id)?.driver !== driverId);
  // All writes or none, as far as the budget can tell: a stop after some leaves them, and the app's
  // resend writes the rest.
  budget.before(writes.length * UNITS.submitOrder);
  for (const entry of writes) {
    budget.before(UNITS.submitOrder);
    record.submitFields({
      type: record.Type.SALES_ORDER,
      id: entry.id,
      values: { [ORDER.driver]: driverId, [ORDER.trackingId]: entry.trackingId, [ORDER.assignedAt]: now },
      options: { ignoreMandatoryFields: true },
    });
  }
  return success({ message: `${entries.length} order(s) assigned to ${driver.name}.` });
}
