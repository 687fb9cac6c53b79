// Order lists against SuiteCloud's stub of N/search: how many pages one request may fetch.
import runtime from 'N/runtime';
import search from 'N/search';

import * as orders from 'SuiteScripts/Dromly/lib/orders';

jest.mock('N/runtime');
jest.mock('N/search');

/**
 * The id is text, and every column reads as empty text, so the tests can count the orders and
 * nothing more.
 */
const row = (id: number) => ({ id: String(id), getValue: () => '', getText: () => '' });

beforeEach(() => {
  // Drops the calls recorded by earlier tests, so `mock.calls[0]` and the call counts below belong
  // to the running test.
  jest.clearAllMocks();
  // A request with its whole budget left.
  jest.mocked(runtime.getCurrentScript).mockReturnValue({ getRemainingUsage: () => 1000 } as never);
});

function pagedSearch(pages: number) {
  // Each page holds just two rows, with ids that differ between pages: index 0 gives 1 and 2,
  // index 1 gives 1001 and 1002.
  const fetch = jest.fn(({ index }: { index: number }) => ({
    data: [row(index * 1000 + 1), row(index * 1000 + 2)],
  }));
  const runPaged = jest.fn(() => ({
    count: pages * 1000,
    pageRanges: Array.from({ length: pages }, (_, index) => ({ index })),
    fetch,
  }));
  jest.mocked(search.create).mockReturnValue({ runPaged } as never);
  return { runPaged, fetch };
}

describe('order list paging', () => {
  // Pages found, then pages fetched: with 7 pages the search reports 7,000 results, yet fetching
  // stops after 5, which gives 5 * 2 = 10 orders.
  it.each([
    [1, 1],
    [5, 5],
    [7, 5],
  ])('fetches %i result pages of 1,000 as %i pages at most', (pages, fetched) => {
    const { runPaged, fetch } = pagedSearch(pages);
    expect(orders.findOrders([['custbody_dromly_route_plan', 'anyof', ['11']]])).toHaveLength(fetched * 2);
    expect(runPaged).toHaveBeenCalledWith({ pageSize: orders.PAGE_SIZE });
    expect(fetch.mock.calls.map(([{ index }]) => index)).toEqual(
      Array.from({ length: fetched }, (_, i) => i),
    );
  });

  it('searches the main line of each sales order only', () => {
    pagedSearch(1);
    orders.findOrders(['internalid', 'anyof', ['7']]);
    const [options] = jest.mocked(search.create).mock.calls[0];
    expect(options.type).toBe(search.Type.SALES_ORDER);
    expect(options.filters).toEqual([['mainline', 'is', 'T'], 'AND', ['internalid', 'anyof', ['7']]]);
  });

  it('finds the orders of an assignment with one search, none when there are none', () => {
    pagedSearch(1);
    orders.ordersById([1, 2, 3]);
    expect(search.create).toHaveBeenCalledTimes(1);
    // Forgets the search just counted, so the last check concerns the empty list alone.
    jest.clearAllMocks();
    expect(orders.ordersById([]).size).toBe(0);
    expect(search.create).not.toHaveBeenCalled();
  });
});
