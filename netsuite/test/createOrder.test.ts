/*
 * Fetches the create-order page as a browser would and checks what it offers, which sales rep the
 * saved order gets, and what it shows when the save is refused. The tests share one account, so
 * the orders they create stay in it.
 */
import { scriptPath } from './protocol/server';
import { startNetSuite } from './protocol/target';

const PAGES = scriptPath('customscript_dromly_sl_pages');

type Target = Awaited<ReturnType<typeof startNetSuite>>;
let target: Target;
beforeAll(async () => {
  target = await startNetSuite({ sessions: 'optional' });
});
afterAll(() => target.close());

/**
 * Without a body the form is fetched; with one it is submitted, and the text of the resulting page
 * is returned either way.
 */
const page = (eID: string, body?: string) =>
  fetch(`${target.origin}${PAGES}&page=createorder&eID=${eID}&index=1&attempt=1&locationid=1`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
  }).then((response) => response.text());
/**
 * The table lists its records in the order they were inserted, so the last one is the order just
 * saved.
 */
const newest = () => [...target.account.table('salesorder').values()].at(-1)!;

describe('the create-order page', () => {
  it('offers the customers and saleable items of the location’s subsidiary only', async () => {
    const html = await page('301');
    expect(html).toContain('Riverside Cafe');
    expect(html).toContain('Coffee beans 5 kg');
    expect(html).not.toMatch(/Third Ward Grocers|Bratwurst|Pallet wrap/);
  });

  // An expected value of undefined means the order carries no sales rep at all.
  it.each([
    ['a sales rep', '301', '301'],
    ['a dispatcher, who is no sales rep', '100', undefined],
  ])('names %s as the order’s sales rep only if NetSuite counts them one', async (_, eID, salesrep) => {
    expect(await page(eID, 'customer=1&item=900&quantity=1')).toContain('created for');
    expect(newest().salesrep).toBe(salesrep);
  });

  it('shows NetSuite’s message when the account refuses the order', async () => {
    // An account whose subsidiaries the page cannot see offers every customer; the save then fails.
    target.account.features.delete('SUBSIDIARIES');
    try {
      const html = await page('301', 'customer=50&item=900&quantity=1');
      expect(html).toContain(
        'role="alert">NetSuite did not save the order: Invalid location reference key 1.',
      );
    } finally {
      // The account is shared, so the feature comes back even when an expectation fails.
      target.account.features.add('SUBSIDIARIES');
    }
  });
});
