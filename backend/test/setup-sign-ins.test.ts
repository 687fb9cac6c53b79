/*
 * Posts forms to the set-up page with an administrator's name and password in each, then checks
 * their effect by asking for the order list with tokens issued earlier. A token that still gets
 * the list shows that nothing was changed; "Please sign in again." shows that its session ended.
 * The tests share one server and Dana's account, so a test that changes her password has to put it
 * back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startTestServer, type TestServer, USERS } from './harness';

/**
 * Names employee 201, so it goes with Dana's tokens; the request made with Omar's replaces
 * `empID`.
 */
const ORDER_LIST = { locationid: '11', isScanning: 'false', empID: '201' };

describe('the set-up page’s sign-ins', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Sessions are required here because these tests tell a live session from an ended one by the
    // answer to its token.
    server = await startTestServer({ SESSIONS: 'required' });
  });
  afterAll(() => server.close());

  // Gives the whole answer and not just the token, so a test can also check that a sign-in failed.
  const signIn = async (password = USERS.dana.password) =>
    (await server.get('login', { username: 'dana', password, isSalesRep: 'false' })).body;
  const listWith = async (token: string) => (await server.get('deliveryrouting', ORDER_LIST, token)).body;
  // Uses `fetch` directly because the page answers a form with HTML, which the tests search for
  // its message. `headers` lets a case set the origin.
  const submit = async (form: Record<string, string>, headers: Record<string, string> = {}) => {
    const response = await fetch(`${server.origin}/setup`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      body: new URLSearchParams(form).toString(),
    });
    return { status: response.status, html: await response.text() };
  };
  const admin = { admin: USERS.admin.username, adminPassword: USERS.admin.password };

  // The rows send no credentials, the right name with a wrong password, and a sign-in that is
  // valid but belongs to a driver.
  it.each([
    ['no administrator sign-in', {}],
    ['a wrong administrator password', { ...admin, adminPassword: 'Dispatch-2025' }],
    ['a driver’s own sign-in', { admin: 'dana', adminPassword: USERS.dana.password }],
  ])('changes nothing with %s', async (_, credentials) => {
    // Taken before the form is sent: only a session that already exists can show that `end` had no
    // effect.
    const token = (await signIn()).sessionToken as string;
    const { html } = await submit({ ...credentials, end: '201' });
    expect(html).toContain('Only an administrator may change sign-ins');
    expect((await listWith(token)).status).toBe('Success');
  });

  it('ends an employee’s sessions with "End sessions", and only theirs', async () => {
    const dana = (await signIn()).sessionToken as string;
    const omar = (await server.get('login', { ...USERS.omar, isSalesRep: 'false' })).body
      .sessionToken as string;
    const { html } = await submit({ ...admin, end: '201' });
    // The apostrophe is HTML-escaped in the page, so the expected text has to be escaped too.
    expect(html).toContain('Dana Driver&#39;s sessions have ended');
    expect(await listWith(dana)).toEqual({ status: 'Error', message: 'Please sign in again.' });
    const ownList = await server.get('deliveryrouting', { ...ORDER_LIST, empID: '202' }, omar);
    expect(ownList.body.status).toBe('Success');
    expect((await listWith((await signIn()).sessionToken as string)).status).toBe('Success');
  });

  it('sets a new password that ends the sessions of the old one', async () => {
    const token = (await signIn()).sessionToken as string;
    const next = 'A new one for Dana';
    expect(
      (await submit({ ...admin, employee: '201', password: next, repeat: 'A new one for Dan' })).html,
    ).toContain('The two passwords differ.');
    // The two entries agree, so the length of 5, under the minimum of 10, is what gets refused.
    expect((await submit({ ...admin, employee: '201', password: 'short', repeat: 'short' })).html).toContain(
      'A password has 10 to 200 characters.',
    );
    // Neither refused form may have ended the session; only the accepted one below does.
    expect((await listWith(token)).status).toBe('Success');
    const { html } = await submit({ ...admin, employee: '201', password: next, repeat: next });
    expect(html).toContain('Dana Driver has a new password');
    expect(await listWith(token)).toEqual({ status: 'Error', message: 'Please sign in again.' });
    expect((await signIn()).status).toBe('Error');
    expect((await signIn(next)).status).toBe('Success');
    // Restores the password that `signIn` uses by default; without this the next test would get no
    // token.
    await submit({ ...admin, employee: '201', password: USERS.dana.password, repeat: USERS.dana.password });
  });

  it('refuses a change posted from another site', async () => {
    const token = (await signIn()).sessionToken as string;
    // The administrator's credentials are correct, so the foreign origin is the only ground for
    // the 403.
    const { status } = await submit({ ...admin, end: '201' }, { origin: 'https://evil.example' });
    expect(status).toBe(403);
    expect((await listWith(token)).status).toBe('Success');
  });
});
