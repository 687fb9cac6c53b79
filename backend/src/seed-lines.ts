import type { Db } from './database';
import { FRACTIONAL_UNITS } from './line-outcomes';
import { randomSequence } from './random';

/** What a distributor's trucks carry: [item, unit, fewest, most], quantities in steps of the unit. */
const CATALOG: [string, string, number, number][] = [
  ['Spring water 24 x 500 ml', 'case', 4, 60],
  ['Cola 24 x 330 ml cans', 'case', 2, 40],
  ['Orange juice 12 x 1 l', 'case', 2, 20],
  ['Sparkling water 12 x 750 ml', 'case', 2, 24],
  ['Craft lager 24 x 355 ml', 'case', 2, 30],
  ['House red wine 12 x 750 ml', 'case', 1, 12],
  ['Whole milk 4 l jug', 'each', 4, 36],
  ['Eggs 30 ct tray', 'tray', 2, 20],
  ['Butter 36 x 1 lb', 'case', 1, 6],
  ['Basmati rice 10 kg bag', 'bag', 1, 12],
  ['All-purpose flour 25 lb sack', 'sack', 1, 10],
  ['Ground coffee 1 kg', 'each', 2, 24],
  ['Olive oil 5 l tin', 'each', 1, 8],
  ['Paper towels 12 rolls', 'case', 1, 15],
  ['Napkins 500 ct', 'box', 2, 20],
  ['Trash bags 100 ct', 'box', 1, 10],
  ['Dish soap 4 x 1 gal', 'case', 1, 6],
  ['Cheddar cheese', 'kg', 2, 25],
  ['Tomatoes on the vine', 'kg', 3, 40],
  ['Bananas', 'kg', 5, 60],
  ['Chicken breast', 'lb', 10, 80],
  ['Deli ham', 'lb', 4, 30],
  ['Frying oil', 'gal', 5, 35],
  ['Lemonade concentrate', 'l', 4, 20],
];

const FRACTIONAL = new Set(FRACTIONAL_UNITS);
const BY_WEIGHT = CATALOG.flatMap(([, unit], index) => (FRACTIONAL.has(unit) ? [index] : []));
const MOST_LINES = 12;

/**
 * Writes an order's lines: 1 to 12 different items, the same for the same order id on every run,
 * and drawn apart from the orders' own sequence so the orders stay as they were. Every third order
 * carries at least one item sold by weight or volume.
 */
export function orderLinesWriter(db: Db) {
  const insert = db.prepare(
    'INSERT INTO order_lines (order_id, line, seq, item, quantity, unit) VALUES (?, ?, ?, ?, ?, ?)',
  );
  return (orderId: number): void => {
    const random = randomSequence(orderId * 7919 + 17);
    const count = 1 + Math.floor(random() * MOST_LINES);
    const picked = new Set<number>();
    if (orderId % 3 === 0) picked.add(BY_WEIGHT[Math.floor(random() * BY_WEIGHT.length)]);
    while (picked.size < count) picked.add(Math.floor(random() * CATALOG.length));
    [...picked].forEach((index, seq) => {
      const [item, unit, fewest, most] = CATALOG[index];
      // Weights and volumes come in quarters, other units whole.
      const steps = FRACTIONAL.has(unit) ? 4 : 1;
      const quantity = (fewest * steps + Math.floor(random() * (most - fewest + 1) * steps)) / steps;
      insert.run(orderId, String(seq + 1), seq, item, quantity, unit);
    });
  };
}
