/*
 * Checks the sentence deliveredText builds from the entries shown, the order list and a predicate
 * for orders waiting to be sent. Plain orders are passed as both entries and list, while stops
 * carry reduced copies that must be matched to the list by id.
 */
import type { DeliveryOrder, DeliveryStop } from '../../app/models';
import { anOrder } from '../../testing';
import { deliveredText } from './delivery-count';

const order = (id: number, fields: Partial<DeliveryOrder> = {}) => anOrder({ id, ...fields });
/**
 * Leaves isPost out of the copies, so a skipped order can be recognised only through the order
 * list.
 */
const stopOf = (...orders: DeliveryOrder[]): DeliveryStop =>
  ({
    status: 'open',
    orders: orders.map(({ id, status, tranid, timeinfo, specifications }) => ({
      id,
      status,
      tranid,
      timeinfo,
      specifications,
    })),
  }) as DeliveryStop;
const nothingWaits = () => false;

describe('deliveredText', () => {
  // In the last row orders 1 and 3 count, since the comparison is case-sensitive and 'Open' is not
  // 'open'; order 2 is skipped.
  it.each([
    { name: 'no orders', entries: [], text: '0 of 0 delivered' },
    { name: 'all open', entries: [order(1), order(2)], text: '0 of 2 delivered' },
    {
      name: 'closed counts, skipped does not, any status but "open" is closed',
      entries: [
        order(1, { status: 'Closed' }),
        order(2, { status: 'Closed', isPost: 'T' }),
        order(3, { status: 'Open' }),
        order(4),
      ],
      text: '2 of 4 delivered',
    },
  ])('$name: "$text"', ({ entries, text }) => {
    expect(deliveredText(entries, entries, nothingWaits)).toBe(text);
  });

  it('does not count an order that still waits on the phone to be sent', () => {
    const entries = [order(1, { status: 'Closed' }), order(2, { status: 'Closed' })];
    // Waiting lowers the first number only; order 2 stays in the total.
    expect(deliveredText(entries, entries, (shown) => shown.id === 2)).toBe('1 of 2 delivered');
  });

  it("counts a stop's orders one by one, reading skips from the order list", () => {
    const orders = [
      order(1, { status: 'Closed' }),
      order(2, { status: 'Closed', isPost: 'T' }),
      order(3),
      order(4, { status: 'Closed' }),
    ];
    const stops = [stopOf(orders[0], orders[1], orders[2]), stopOf(orders[3])];
    // Orders 1 and 4 count; 2 is skipped and 3 is open.
    expect(deliveredText(stops, orders, nothingWaits)).toBe('2 of 4 delivered');
    // A stop order the list no longer holds still counts by its own status.
    expect(deliveredText(stops, orders.slice(0, 3), nothingWaits)).toBe('2 of 4 delivered');
  });
});
