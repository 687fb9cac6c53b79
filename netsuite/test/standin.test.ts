import { Account } from './standins/account';
import { seedAccount } from './standins/seed';
import { REQUEST_LIMIT_STATUS, scriptPath, watchReserved } from './protocol/server';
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
    expect(order({ custbody_dromly_driver: '201', custbody_dromly_stop: 3, salesrep: 301 })()).toBe(1);
  });

  it('notes a reserved name that the query carries and a script reads, and only that', () => {
    const seen: { reserved?: string } = {};
    const query = new URLSearchParams('page=drive&orderid=1&id=1');
    const parameters = watchReserved({ page: 'drive', orderid: '1', id: '1' }, query, seen);
    void [parameters.page, parameters.orderid, parameters.e];
    expect(seen.reserved).toBeUndefined();
    void parameters.id;
    expect(seen.reserved).toBe('id');
  });
});

describe('an account at its concurrency limit', () => {
  it('answers the requests beyond the limit as NetSuite documents it, which the app reads as a refusal', async () => {
    const target = await startNetSuite({ sessions: 'optional', concurrencyLimit: 5 });
    try {
      const report = () =>
        target.request(
          `${scriptPath('customscript_dromly_sl_get')}&event=currentLocationUpdate&latitude=1&longitude=1&driverId=201`,
        );
      const replies = await target.concurrently(
        1,
        Array.from({ length: 20 }, () => report),
      );
      expect(replies.filter((reply) => reply.body.status === 'Success')).toHaveLength(5);
      const refused = replies.filter((reply) => reply.status === REQUEST_LIMIT_STATUS);
      expect(refused).toHaveLength(15);
      expect(target.facts.totals().positions).toBe(5);
      // The app's verdict rules read a 400 as a refusal: a delivery so answered would be marked refused.
      expect(refused.map(verdictOf)).toEqual(Array(15).fill('refused'));
    } finally {
      await target.close();
    }
  });
});
