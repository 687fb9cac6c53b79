/*
 * Checks that ending sessions on the set-up page reaches one employee at a time and refuses posts
 * it should not act on. Employees sign in through the app's login, a form post names the employee
 * to sign out, and a delivery list request shows whether a token still works. Both tests share one
 * server, so each signs in afresh instead of reusing a token.
 */
import { scriptPath } from './protocol/server';
import { startNetSuite } from './protocol/target';

const SETUP = scriptPath('customscript_dromly_sl_setup');
const ORDER_LIST = { locationid: '11', isScanning: 'false', empID: '201' };

type Target = Awaited<ReturnType<typeof startNetSuite>>;
let target: Target;
beforeAll(async () => {
  target = await startNetSuite();
});
afterAll(() => target.close());

const signIn = async (username: string, password: string) =>
  (await target.get('login', { username, password, isSalesRep: 'false' })).body.sessionToken as string;
const post = async (fields: Record<string, string>, headers: Record<string, string> = {}) =>
  (
    await fetch(`${target.origin}${SETUP}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      body: new URLSearchParams(fields).toString(),
    })
  ).text();

describe('sessions ended on the set-up page', () => {
  it('"End sessions" ends that employee’s sessions only, and a new sign-in works at once', async () => {
    const dana = await signIn('dana', 'Dana & #1 go');
    const omar = await signIn('omar', 'Omar-2026');
    // The answer is HTML, so the apostrophe is expected as a character reference.
    expect(await post({ end: '201' })).toContain('Dana Driver&#39;s sessions have ended');
    expect((await target.get('deliveryrouting', ORDER_LIST, dana)).body).toEqual({
      status: 'Error',
      message: 'Please sign in again.',
    });
    // Omar asks under his own id, 202, in place of the 201 in ORDER_LIST; his older token must
    // outlive Dana's.
    expect((await target.get('deliveryrouting', { ...ORDER_LIST, empID: '202' }, omar)).body.status).toBe(
      'Success',
    );
    expect(
      (await target.get('deliveryrouting', ORDER_LIST, await signIn('dana', 'Dana & #1 go'))).body.status,
    ).toBe('Success');
  });

  it('ends nothing for a post from another site or for an employee without an app role', async () => {
    const dana = await signIn('dana', 'Dana & #1 go');
    expect(await post({ end: '201' }, { origin: 'https://evil.example' })).toContain(
      'Set passwords from this page only.',
    );
    expect(await post({ end: '999' })).toContain('Choose an employee with an app role.');
    // The token predates both refused posts, so a list here proves that neither ended it.
    expect((await target.get('deliveryrouting', ORDER_LIST, dana)).body.status).toBe('Success');
  });
});
