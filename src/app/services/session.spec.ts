/*
 * Checks how the back-end client carries a signed session: the token from the sign-in answer goes
 * on later requests, a refusal leads to a background sign-in, and logout ends the session. `setUp`
 * provides the fake platform and `signIn` brings the client into a session, or into an unsigned
 * state when the token is null. The tests then script answers by URL pattern and count the login
 * requests sent, the first of which is always the one from `signIn`.
 */
import { TestBed } from '@angular/core/testing';

import { HttpNoAnswerError, type HttpRequest, type HttpResponse } from '../../platform/http.port';
import {
  jsonResponse,
  provideFakeOverlays,
  provideTestPlatform,
  testPlatform,
  textResponse,
} from '../../testing';
import { BackendClientFacet, RENEW_AGAIN_MS } from './backend-client.facet';
import { NetworkFacet } from './network.facet';
import { SettingsFacet } from './settings.facet';
import { NoAnswer } from './user-message';

const GET = 'https://acct.app.netsuite.com/app/site/hosting/scriptlet.nl?script=1&deploy=1&forms=1';
const POST = 'https://acct.app.netsuite.com/app/site/hosting/scriptlet.nl?script=2&deploy=1';
const SIGN_IN_AGAIN = { status: 'Error', message: 'Please sign in again.' };
const signedIn = (token: string) => ({ status: 'Success', empID: '201', sessionToken: token });

async function setUp() {
  TestBed.configureTestingModule({
    providers: [provideTestPlatform({ settings: { getURL: GET, postURL: POST } }), provideFakeOverlays()],
  });
  await TestBed.inject(SettingsFacet).init();
  await TestBed.inject(NetworkFacet).init();
  const client = TestBed.inject(BackendClientFacet);
  const { http, clock } = testPlatform();
  /** The requests of one event, as sent. */
  const sent = (event: string) =>
    http.requests.filter((request: HttpRequest) => request.url.includes(`event=${event}`)).map((r) => r.url);
  return { client, http, clock, sent, settings: TestBed.inject(SettingsFacet) };
}

/** Signs in as ann with her saved password, against a back end that hands out `token`. */
async function signIn(context: Awaited<ReturnType<typeof setUp>>, token: string | null) {
  // Without a token the answer still reports success but has no `sessionToken`, as from a back end
  // that does not sign sessions.
  context.http.respondOnce('event=login', jsonResponse(token ? signedIn(token) : { status: 'Success' }));
  // The background sign-in works with the saved password, so it has to be stored while `getURL`
  // still names this back end.
  await context.settings.storePassword('ann', 'pw & #1');
  // The last argument appears in the login request as `isSalesRep=true`.
  await context.client.login('ann', 'pw & #1', true);
}

describe('signed sessions', () => {
  it('sends the token last on every later request, GET and POST, never on the sign-in', async () => {
    const context = await setUp();
    // The token contains characters that mean something in a URL: "+", "/" and "=" must arrive as
    // %2B, %2F and %3D.
    await signIn(context, 'a+b/c=');
    expect(context.sent('login')[0]).not.toContain('sessionToken');
    // The token has to come after all other parameters, because `withoutToken` finds it only when
    // no "&" follows it.
    expect(context.client.buildGetUrl('deliveryrouting', [['locationid', '11']])).toBe(
      `${GET}&event=deliveryrouting&locationid=11&sessionToken=a%2Bb%2Fc%3D`,
    );
    expect(context.client.buildPostUrl('submitRoute')).toBe(
      `${POST}&event=submitRoute&sessionToken=a%2Bb%2Fc%3D`,
    );
  });

  it('speaks the protocol unchanged to a back end that sends no token', async () => {
    const context = await setUp();
    await signIn(context, null);
    expect(context.client.buildGetUrl('driverlist', [['location', '1']])).toBe(
      `${GET}&event=driverlist&location=1`,
    );
    // Without a session there is nothing to renew: the refusal comes back as an ordinary answer
    // and the login count stays at 1.
    context.http.respond('event=driverlist', jsonResponse(SIGN_IN_AGAIN));
    expect(await context.client.httpGet(context.client.buildGetUrl('driverlist'))).toEqual(SIGN_IN_AGAIN);
    expect(context.sent('login')).toHaveLength(1);
  });

  it('signs in again once in the background and sends the refused request once more', async () => {
    const context = await setUp();
    await signIn(context, 'old');
    // The patterns end in "$", so they match only when the token is the last parameter. The old
    // token is refused and the new one accepted.
    context.http.respond(/event=driverlist.*sessionToken=old$/, jsonResponse(SIGN_IN_AGAIN));
    context.http.respond(
      /event=driverlist.*sessionToken=new$/,
      jsonResponse({ status: 'Success', pickerData: [] }),
    );
    context.http.respondOnce('event=login', jsonResponse(signedIn('new')));
    // Built once, with the old token in it; the client must swap in the new token when it sends
    // the request again.
    const url = context.client.buildGetUrl('driverlist', [['location', '1']]);
    // Two requests refused at once share one sign-in.
    const answers = await Promise.all([context.client.httpGet(url), context.client.httpGet(url)]);
    expect(answers).toEqual([
      { status: 'Success', pickerData: [] },
      { status: 'Success', pickerData: [] },
    ]);
    // One login comes from `signIn` and one from the renewal that both requests share. The renewal
    // repeats the same user, password and sales-rep flag.
    expect(context.sent('login')).toEqual([
      `${GET}&event=login&username=ann&password=pw%20%26%20%231&isSalesRep=true`,
      `${GET}&event=login&username=ann&password=pw%20%26%20%231&isSalesRep=true`,
    ]);
  });

  it('passes the refusal on and asks for the sign-in screen when signing in again fails', async () => {
    const context = await setUp();
    await signIn(context, 'old');
    const needed = vi.fn();
    context.client.onSignInNeeded(needed);
    context.http.respond('event=submitRoute', jsonResponse(SIGN_IN_AGAIN));
    // A clear no to the user name or password, unlike a lost answer, ends the session.
    context.http.respondOnce(
      'event=login',
      jsonResponse({ status: 'Error', message: 'Invalid username or password.' }),
    );
    const body = await context.client.httpPost(context.client.buildPostUrl('submitRoute'), '{}');
    // `httpPost` hands back the body as text, where `httpGet` gives the parsed answer, so it is
    // parsed here before comparing.
    expect(JSON.parse(body)).toEqual(SIGN_IN_AGAIN);
    expect(needed).toHaveBeenCalledTimes(1);
    // With no new token there is nothing to send the post again with, so it went out only once.
    expect(context.sent('submitRoute')).toHaveLength(1);
    // The session is over: later requests go unsigned and do not sign in again.
    expect(context.client.buildGetUrl('driverlist')).not.toContain('sessionToken');
  });

  // None of these answers says whether the password is still good, so none may end the session or
  // call for the sign-in screen.
  it.each<[string, HttpResponse | Error]>([
    ['no answer', new HttpNoAnswerError('offline')],
    ['a portal page', textResponse('<html>Sign in to Wi-Fi</html>')],
    ['an empty answer', textResponse('')],
    ['a failure marked to be tried again', jsonResponse({ status: 'Failed', message: 'x', retry: 'T' })],
  ])(
    'with %s to the background sign-in, keeps the session and its state, and tries again later',
    async (_case, lost) => {
      const context = await setUp();
      await signIn(context, 'old');
      const needed = vi.fn();
      context.client.onSignInNeeded(needed);
      context.http.respond(/event=driverlist.*sessionToken=old$/, jsonResponse(SIGN_IN_AGAIN));
      // Applies to one login only; the later attempt gets the answer scripted further down.
      context.http.respondOnce('event=login', lost);
      const url = context.client.buildGetUrl('driverlist');
      // As a request that got no answer: a list on screen stays, a kept one may stand in.
      await expect(context.client.httpGet(url)).rejects.toEqual(new NoAnswer());
      expect(needed).not.toHaveBeenCalled();
      expect(context.client.buildGetUrl('driverlist')).toContain('sessionToken=old');

      const renewed = vi.fn();
      // Registered after the first sign-in, so the call checked below can only come from the
      // renewal.
      context.client.onSession(renewed);
      context.http.respondOnce('event=login', jsonResponse(signedIn('new')));
      // Up to the last millisecond before the retry there are two logins, the original and the
      // lost one; the third goes out exactly when the wait is over.
      await context.clock.advanceAsync(RENEW_AGAIN_MS - 1);
      expect(context.sent('login')).toHaveLength(2);
      await context.clock.advanceAsync(1);
      expect(context.sent('login')).toHaveLength(3);
      expect(renewed).toHaveBeenCalledWith('new', '201');
      expect(needed).not.toHaveBeenCalled();
    },
  );

  it('at logout, posts the logout event under the session, waits for nothing, and signs later requests no more', async () => {
    const context = await setUp();
    await signIn(context, 'a+b');
    // Holding the answer back shows that `endSession` does not depend on it: the session is
    // already over while the request is open.
    context.http.hold('event=logout');
    context.client.endSession('201');
    // Moves no time, but lets the pending asynchronous work run so that the request is sent.
    await context.clock.advanceAsync(0);
    const [sent] = context.http.requests.filter((request) => request.url.includes('event=logout'));
    // The logout still carries the token although later requests do not, so its URL must be built
    // before the token is dropped.
    expect(sent.url).toBe(`${POST}&event=logout&sessionToken=a%2Bb`);
    // The body is a form whose `name` field holds JSON text encoded as JSON a second time, that
    // is, a quoted string and not an object.
    expect(new URLSearchParams(sent.body).get('name')).toBe(JSON.stringify('{"userid":"201"}'));
    expect(context.client.buildGetUrl('driverlist')).not.toContain('sessionToken');
    // An answer asking for a sign-in, or none at all, brings nothing.
    context.http.held[0].resolve(jsonResponse(SIGN_IN_AGAIN));
    await context.clock.advanceAsync(0);
    // Only the original login is counted: a refused logout must not sign the user in again.
    expect(context.sent('login')).toHaveLength(1);
  });

  it('at logout without a signed session, sends nothing', async () => {
    const context = await setUp();
    await signIn(context, null);
    context.client.endSession('201');
    await context.clock.advanceAsync(0);
    expect(context.sent('logout')).toEqual([]);
  });

  it('does not sign in again with a password saved for another back end', async () => {
    const context = await setUp();
    await signIn(context, 'old');
    // Changed after the sign-in, so the session is live but the saved password belongs to the
    // former address.
    context.settings.set('getURL', 'https://forged.example/forms?x=1');
    context.http.respond('event=driverlist', jsonResponse(SIGN_IN_AGAIN));
    await context.client.httpGet(context.client.buildGetUrl('driverlist'));
    // The refusal would normally start a background sign-in; here the password must stay unsent,
    // so no second login appears.
    expect(context.sent('login')).toHaveLength(1);
  });
});
