import type { Account, Line } from './account';

/** What a distributor's trucks carry: item, unit, fewest and most ordered. */
const CATALOG: [string, string, number, number][] = [
  ['Spring water 24 x 500 ml', 'case', 4, 60],
  ['Cola 24 x 330 ml cans', 'case', 2, 40],
  ['Orange juice 12 x 1 l', 'case', 2, 20],
  ['Sparkling water 12 x 750 ml', 'case', 2, 24],
  ['Whole milk 4 l jug', 'each', 4, 36],
  ['Eggs 30 ct tray', 'tray', 2, 20],
  ['Basmati rice 10 kg bag', 'bag', 1, 12],
  ['Ground coffee 1 kg', 'each', 2, 24],
  ['Paper towels 12 rolls', 'case', 1, 15],
  ['Napkins 500 ct', 'box', 2, 20],
  ['Cheddar cheese', 'kg', 2, 25],
  ['Bananas', 'kg', 5, 60],
  ['Chicken breast', 'lb', 10, 80],
  ['Frying oil', 'gal', 5, 35],
  ['Lemonade concentrate', 'l', 4, 20],
];
const FIRST_ITEM = 910;
const FRACTIONAL = ['kg', 'lb', 'l', 'gal'];
const MOST_LINES = 12;

/** The catalogue's items, as inventory items of the account. */
export function seedItems(account: Account): void {
  CATALOG.forEach(([itemid], index) => account.insert('item', { itemid }, FIRST_ITEM + index));
}

/**
 * An order's item lines: 1 to 12 different items, the same for the same order id on every run;
 * every third order has one sold by weight or volume, in quarters.
 */
export function linesFor(orderId: number): Line[] {
  let state = orderId * 7919 + 17;
  const random = () => (state = (state * 48271) % 2147483647) / 2147483647;
  const count = 1 + Math.floor(random() * MOST_LINES);
  const picked = new Set<number>();
  if (orderId % 3 === 0) picked.add(10 + Math.floor(random() * 5));
  while (picked.size < count) picked.add(Math.floor(random() * CATALOG.length));
  return [...picked].map((index, seq) => {
    const [, unit, fewest, most] = CATALOG[index];
    const steps = FRACTIONAL.includes(unit) ? 4 : 1;
    const quantity = (fewest * steps + Math.floor(random() * (most - fewest + 1) * steps)) / steps;
    return { line: String(seq + 1), item: FIRST_ITEM + index, quantity, unit };
  });
}
