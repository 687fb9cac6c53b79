/*
 * Tests the test doubles themselves, so that a passing script test means something. The first
 * group calls the account's modules directly, without a server, and expects bad writes and
 * searches to throw and a proper write to pass. It also checks how reads of reserved parameter
 * names are noticed. The second group starts a server with a concurrency limit and follows
 * deliveries through refusal and resending, comparing the replies with the stored totals.
 */
import { Account } from './standins/account';
import { seedAccount } from './standins/seed';
import { REQUEST_LIMIT_STATUS, watchReserved } from './protocol/server';
import { startNetSuite } from './protocol/target';
import { verdictOf } from './protocol/verdict';

/** The stand-in account refuses what an account refuses, so a script that relies on leniency fails. */
describe('the stand-in account', () => {
  const account = new Account();
  seedAccount(account);
  const { 'N/record': record, 'N/search': search } = account.modules() as {
    'N/record': { submitFields(o: object): number };
    'N/search': { create(o: object): unknown };
  };
  // Returns a function instead of writing at once, because toThrow has to make the call itself to
  // catch the error.
  const order = (values: Record<string, unknown>) => () =>
    record.submitFields({ type: 'salesorder', id: 1, values });

  it.each([
    ['an unknown field id', order({ custbody_dromly_nope: 'x' }), /does not exist/],
    [
      'a select value naming no record',
      order({ custbody_dromly_driver: '999999' }),
      /INVALID_KEY_OR_REF|reference key/,
    ],
    ['text in a number field', order({ custbody_dromly_stop: 'three' }), /Invalid Field Value/],
    ['a sales rep who is none', order({ salesrep: '100' }), /reference key 100/],
    [
      'an unknown search filter',
      () =>
        search.create({ type: 'salesorder', filters: [['custbody_dromly_nope', 'is', 'x']], columns: [] }),
      /invalid search criteria/,
    ],
    [
      'an unknown search column',
      () => search.create({ type: 'employee', columns: ['nickname'] }),
      /invalid column/,
    ],
  ])('refuses %s', (_, write, message) => {
    expect(write).toThrow(message);
  });

  it('takes what the scripts write', () => {
    // Employee 301 passes where 100 was refused because a salesrep value must name an employee
    // whose issalesrep is true. The result is the id of the order written.
    expect(order({ custbody_dromly_driver: '201', custbody_dromly_stop: 3, salesrep: 301 })()).toBe(1);
  });

  it('notes a reserved name that the query carries and a script reads, and only that', () => {
    const seen: { reserved?: string } = {};
    const query = new URLSearchParams('page=drive&orderid=1&id=1');
    const parameters = watchReserved({ page: 'drive', orderid: '1', id: '1' }, query, seen);
    // Reading a property is what gets noted, so void is enough. Here e is read but absent from the
    // query, while id is in the query but not yet read; neither may count.
    void [parameters.page, parameters.orderid, parameters.e];
    expect(seen.reserved).toBeUndefined();
    void parameters.id;
    expect(seen.reserved).toBe('id');
  });
});

describe('an account at its concurrency limit', () => {
  it('answers the requests beyond it as NetSuite does, which the app sends again later', async () => {
    const target = await startNetSuite({ sessions: 'optional', concurrencyLimit: 5 });
    try {
      // At least eight open orders are needed between the two drivers, or the counts below fail.
      // Each order keeps its driver, who is sent as its userid.
      const orders = ['201', '202'].flatMap((driver) =>
        target.facts.orders({ kind: 'open-of', driver }).map((order) => ({ order, driver })),
      );
      // The name field holds JSON encoded twice: a JSON string whose content is the delivery's
      // JSON.
      const deliver = ({ order, driver }: (typeof orders)[number]) =>
        fetch(`${target.origin}${target.endpoints.post}&event=deliveryrouting`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({
            name: JSON.stringify(
              JSON.stringify({ id: order.id, userid: driver, signname: 'Tom', remarks: '', invoicePic: [] }),
            ),
          }).toString(),
        }).then(async (response) => ({ status: response.status, text: await response.text() }));
      const sent = orders.slice(0, 8);
      const before = target.facts.totals().deliveries;
      // Deliveries are passed as functions so that they start inside concurrently, not while the
      // list is built.
      const replies = await target.concurrently(
        1,
        sent.map((one) => () => deliver(one)),
      );
      const verdicts = replies.map((reply) => verdictOf(reply.status, reply.text));
      expect(verdicts.filter((v) => v === 'saved')).toHaveLength(5);
      const over = replies.filter((reply) => reply.status === REQUEST_LIMIT_STATUS);
      expect(over).toHaveLength(3);
      for (const reply of over) expect(reply.text).toContain('SSS_REQUEST_LIMIT_EXCEEDED');
      expect(verdicts.filter((v) => v === 'retry')).toHaveLength(3);
      // Of eight sent, five are stored and three refused; a refused one must leave nothing behind,
      // or its resend would count twice.
      expect(target.facts.totals().deliveries).toBe(before + 5);
      // Sent again once the others are done, each is stored.
      for (const [index, one] of sent.entries())
        if (verdicts[index] === 'retry') {
          // Awaited one at a time, so the resends stay below the limit of five. The index works
          // because replies are taken to be in the order sent.
          const again = await deliver(one);
          expect(verdictOf(again.status, again.text)).toBe('saved');
        }
      expect(target.facts.totals().deliveries).toBe(before + 8);
    } finally {
      await target.close();
    }
  });
});
