/*
 * Checks that a delivery's token is split from its address, filed in the credential store and
 * joined to the address again for sending. The first test uses the fake store as it is. The other
 * two delay its writes through `slowFiling`, so that a read or a removal overlaps a filing and has
 * to queue behind it.
 */
import { FakeCredentialStore } from '../../platform/fakes';
import { settle } from '../../testing';
import { DeliverySessions } from './delivery-sessions';

const POST = 'https://erp.example.com/post?script=12&deploy=1&event=deliveryrouting';
const KEY = { driverId: '301', orderId: '7' };

/** A credential store whose filings wait for `release`, which lets the filings asked so far land. */
function slowFiling() {
  const credentials = new FakeCredentialStore();
  const keep = credentials.keepSecret.bind(credentials);
  const release: (() => void)[] = [];
  // The promise resolves only once the real write is done, so `keep` stays under way until a
  // `release`.
  credentials.keepSecret = (name, value) =>
    new Promise((done) => release.push(() => void keep(name, value).then(done)));
  return {
    credentials,
    release: async () => {
      await settle();
      // `splice(0)` empties the queue before running it: a filing asked for by one of these
      // landings waits for the next `release`.
      release.splice(0).forEach((go) => go());
      await settle();
    },
  };
}

describe('DeliverySessions', () => {
  it('stores the address without its token and files the token apart', async () => {
    const credentials = new FakeCredentialStore();
    const sessions = new DeliverySessions(credentials);
    expect(sessions.storedAddress(`${POST}&sessionToken=tok`)).toBe(POST);
    await sessions.keep(KEY, `${POST}&sessionToken=tok`);
    expect([...credentials.secrets.values()]).toEqual(['tok']);
    await expect(sessions.signed(KEY, POST)).resolves.toBe(`${POST}&sessionToken=tok`);
  });

  it('a send of the delivery waits for its token while it is being filed, the latest filing last', async () => {
    const { credentials, release } = slowFiling();
    const sessions = new DeliverySessions(credentials);
    void sessions.keep(KEY, `${POST}&sessionToken=old`);
    void sessions.keep(KEY, `${POST}&sessionToken=new`);
    const signed = sessions.signed(KEY, POST);
    // Two releases are needed: the write of `new` is asked for only after `old` has landed, so the
    // first release finds one filing, not two.
    await release();
    await release();
    await expect(signed).resolves.toBe(`${POST}&sessionToken=new`);
  });

  it('forgetting the delivery waits for a filing under way, so that no token is left behind', async () => {
    const { credentials, release } = slowFiling();
    const sessions = new DeliverySessions(credentials);
    void sessions.keep(KEY, `${POST}&sessionToken=tok`);
    // Not awaited here, since it cannot finish before the filing is released.
    const forgotten = sessions.forget(KEY);
    await release();
    await forgotten;
    expect(credentials.secrets.size).toBe(0);
  });
});
