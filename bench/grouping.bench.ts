// Grouping 100,000 orders into stops: our typed-key grouping against a bare Map group-by keyed
// by a joined string, on the same data in the same run.
import { groupByMultiple } from '../src/app/services/grouping';
import { randomSequence } from '../backend/src/random';

interface BenchOrder {
  id: number;
  customername?: string | null;
  name?: string | null;
}

/**
 * With 600 customers and 5 addresses each there are at most 3,000 distinct pairs, so a stop
 * averages about 33 orders.
 */
const ORDERS = 100_000;
const CUSTOMERS = 600;
const ADDRESSES_PER_CUSTOMER = 5;
const WARM_UP_ROUNDS = 5;
const ROUNDS = 15;

function makeOrders(): BenchOrder[] {
  const random = randomSequence(7);
  const orders: BenchOrder[] = [];
  for (let id = 0; id < ORDERS; id++) {
    const customer = Math.floor(random() * CUSTOMERS);
    const address = Math.floor(random() * ADDRESSES_PER_CUSTOMER);
    // A few orders arrive without a customer name, as the back end sometimes sends them.
    const customername = customer % 97 === 0 ? null : `Customer ${customer}`;
    // Different customers can share a street name: customer 12 at address 3 and customer 42 at
    // address 0 both get "42 Main Street". Only the pair of both fields tells their stops apart.
    orders.push({ id, customername, name: `${address * 10 + customer} Main Street` });
  }
  return orders;
}

/**
 * Returns the number of groups, so that it can be checked against `bareMap` on the same orders.
 */
function ours(orders: BenchOrder[]): number {
  return groupByMultiple(orders, (order) => [order.customername, order.name]).length;
}

function bareMap(orders: BenchOrder[]): number {
  const groups = new Map<string, BenchOrder[]>();
  for (const order of orders) {
    // The NUL between the parts keeps pairs such as "ab" + "c" and "a" + "bc" from joining to the
    // same key. A null customer name becomes the text "null", which no generated customer bears.
    const key = `${order.customername}\u0000${order.name}`;
    const group = groups.get(key);
    if (group) group.push(order);
    else groups.set(key, [order]);
  }
  return groups.size;
}

/**
 * Sorts a copy, so the caller's array keeps its order. For the 15 rounds it takes index 7; an
 * empty array would give NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function timeOnce(run: (orders: BenchOrder[]) => number, orders: BenchOrder[]): number {
  const start = performance.now();
  run(orders);
  return performance.now() - start;
}

const orders = makeOrders();
const groupsOurs = ours(orders);
const groupsMap = bareMap(orders);
// Runs before any timing, so differing group counts end the script without printing a figure.
if (groupsOurs !== groupsMap) {
  throw new Error(`the two group-bys disagree: ${groupsOurs} vs ${groupsMap} groups`);
}

// These rounds go untimed, so that the engine's early, unoptimised runs stay out of the medians.
for (let round = 0; round < WARM_UP_ROUNDS; round++) {
  ours(orders);
  bareMap(orders);
}
const oursTimes: number[] = [];
const mapTimes: number[] = [];
// Alternate the two so that drift in machine load hits both alike.
for (let round = 0; round < ROUNDS; round++) {
  oursTimes.push(timeOnce(ours, orders));
  mapTimes.push(timeOnce(bareMap, orders));
}
const oursMs = median(oursTimes);
const mapMs = median(mapTimes);

console.log(`${ORDERS} orders in ${groupsOurs} stops, median of ${ROUNDS} rounds`);
console.log(`bench grouping-100k-ours: ${oursMs.toFixed(2)} ms (goal none)`);
console.log(`bench grouping-100k-map: ${mapMs.toFixed(2)} ms (goal none)`);
// Divides the two medians: 30 ms against 20 ms would print 1.50.
console.log(`bench grouping-ratio: ${(oursMs / mapMs).toFixed(2)} x (goal <= 1.5 x)`);
