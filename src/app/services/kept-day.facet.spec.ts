/*
 * Drives KeptDayFacet through a fake platform whose clock, secrets and list store the tests set
 * and read directly. Tests of the facet begin with setUp, which signs nobody in but puts a user
 * name and a saved password in place. They then keep something, move the clock or change the user,
 * and look at what the facet gives back. Sign-in answers and the route plan land in the secrets at
 * once, while lists reach their store after a delay, so list tests must advance the clock before
 * they look. The sameText cases at the end need no platform.
 */
import { TestBed } from '@angular/core/testing';

import { provideTestPlatform, testPlatform } from '../../testing';
import { KEEP_LIST_AFTER_MS, KEPT_SIGN_IN_MS, KeptDayFacet, sameText } from './kept-day.facet';
import { SettingsFacet } from './settings.facet';

/**
 * Months count from 0 in Date.UTC, so 11 is December: 24 December 2026, 10:42 UTC.
 */
const NOW = Date.UTC(2026, 11, 24, 10, 42);
const ANSWER = { status: 'Success', jobtitle: '2', empID: '201', ordersList: { lpList: [] } };

const GET = 'https://acct.app.netsuite.com/app/site/hosting/scriptlet.nl?script=1&forms=1';
/**
 * The origin matches that of GET; the test with another origin shows that the password alone is
 * not enough.
 */
const SAVED = JSON.stringify({ password: 'Dana & #1 go', origin: 'https://acct.app.netsuite.com' });

async function setUp(credentials: Record<string, string> = { dana: SAVED }) {
  TestBed.configureTestingModule({
    providers: [provideTestPlatform({ now: NOW, credentials, settings: { username: 'dana', getURL: GET } })],
  });
  // Awaited before the facet is handed out, because the facet reads the user name from these
  // settings synchronously.
  await TestBed.inject(SettingsFacet).init();
  return { kept: TestBed.inject(KeptDayFacet), platform: testPlatform() };
}

describe('KeptDayFacet', () => {
  describe('signing in without signal', () => {
    it.each([
      ['the same user and password, kept an hour ago', 'dana', 'Dana & #1 go', 60 * 60 * 1000, true],
      ['a kept answer just 24 hours old', 'dana', 'Dana & #1 go', KEPT_SIGN_IN_MS, true],
      ['a wrong password', 'dana', 'Dana & #1 go!', 0, false],
      ['another user', 'omar', 'Dana & #1 go', 0, false],
      ['a kept answer older than 24 hours', 'dana', 'Dana & #1 go', KEPT_SIGN_IN_MS + 1, false],
      ['a kept answer from the future (the clock was set back)', 'dana', 'Dana & #1 go', -60_000, false],
    ])('%s: %s', async (_case, username, password, age, signsIn) => {
      const { kept, platform } = await setUp();
      // keepSignIn stamps the answer with the clock's time, so the clock goes back by the age
      // first and returns to NOW before the sign-in. With -60,000 the stamp is 10:43, the age at
      // 10:42 is negative, and the answer is refused.
      platform.clock.setNow(NOW - age);
      await kept.keepSignIn('dana', ANSWER);
      platform.clock.setNow(NOW);
      const signedIn = await kept.signInWithoutSignal(username, password);
      expect(signedIn).toEqual(signsIn ? { answer: ANSWER, loadedAt: NOW - age } : null);
    });

    it('needs the password saved for the back end the app points at now', async () => {
      const elsewhere = JSON.stringify({ password: 'Dana & #1 go', origin: 'https://forged.example' });
      const { kept } = await setUp({ dana: elsewhere });
      await kept.keepSignIn('dana', ANSWER);
      expect(await kept.signInWithoutSignal('dana', 'Dana & #1 go')).toBeNull();
    });

    it('needs a kept answer, and keeps it as a protected secret, never in the settings', async () => {
      const { kept, platform } = await setUp();
      expect(await kept.signInWithoutSignal('dana', 'Dana & #1 go')).toBeNull();
      // This looks for a fresh kept answer and checks no password, so the saved one does not make
      // it true.
      expect(await kept.canSignInWithoutSignal()).toBe(false);
      await kept.keepSignIn('dana', ANSWER);
      expect(await kept.canSignInWithoutSignal()).toBe(true);
      expect(JSON.stringify([...platform.settings.entries])).not.toContain('empID');
      // The answer is nested in the secret as an object; kept as a JSON string inside JSON, its
      // quotes would be escaped and this text would not match.
      expect([...platform.credentials.secrets.values()].join()).toContain('"empID":"201"');

      await kept.forget();
      expect(await kept.signInWithoutSignal('dana', 'Dana & #1 go')).toBeNull();
    });

    it('tells the first refusal after a sign-in without signal, and only that one', async () => {
      const { kept } = await setUp();
      expect(kept.refusalToTell('failure', 'User is inactive')).toBe(false);
      // keepSignIn clears the unconfirmed mark, so it has to come before the sign-in without
      // signal that sets it.
      await kept.keepSignIn('dana', ANSWER);
      await kept.signInWithoutSignal('dana', 'Dana & #1 go');
      expect(kept.refusalToTell('failure', 'User is inactive')).toBe(true);
      expect(kept.refusalToTell('failure', 'User is inactive')).toBe(false);
    });
  });

  describe("the day's route plan", () => {
    const PLANS = [{ lpId: '31', lpName: 'North' }];

    it("is the signed-in user's own, and logout drops it", async () => {
      const { kept } = await setUp();
      const settings = TestBed.inject(SettingsFacet);
      kept.keepChosenPlan('31');
      expect(await kept.chosenPlanToday(PLANS)).toBe('31');
      settings.set('username', 'omar');
      expect(await kept.chosenPlanToday(PLANS)).toBeNull();
      // Back to the plan's owner, so that the null below comes from the dropped secret and not
      // from a user mismatch.
      settings.set('username', 'dana');
      await kept.forget();
      expect(await kept.chosenPlanToday(PLANS)).toBeNull();
    });

    it('a kept value that is not one is no plan', async () => {
      const { kept, platform } = await setUp();
      for (const text of ['not json', '[]', '{"username":"dana","lpId":31,"chosenAt":"today"}']) {
        // Must equal the facet's own secret name: under another name nothing would be found and
        // the null would prove nothing.
        platform.credentials.secrets.set('kept-route-plan', text);
        expect(await kept.chosenPlanToday(PLANS)).toBeNull();
      }
    });
  });

  describe('lists', () => {
    it('keeps a list per user after it was drawn, and drops the lists of another user at their sign-in', async () => {
      const { kept, platform } = await setUp();
      kept.keepList('&event=deliveryrouting&locationid=11', { status: 'Success', locations: [] });
      expect(platform.keptLists.contents()).toEqual([]);
      await platform.clock.advanceAsync(KEEP_LIST_AFTER_MS);
      expect(await kept.keptList('&event=deliveryrouting&locationid=11')).toEqual({
        answer: { status: 'Success', locations: [] },
        loadedAt: NOW,
      });
      expect(await kept.keptList('&event=deliveryrouting&locationid=12')).toBeNull();

      await kept.keepSignIn('omar', ANSWER);
      expect(platform.keptLists.contents()).toEqual([]);
    });

    it.each([
      ['a logout', (kept: KeptDayFacet) => void kept.forget()],
      ['another user’s sign-in', () => TestBed.inject(SettingsFacet).set('username', 'omar')],
    ])('a list loaded just before %s is not kept', async (_case, comesFirst) => {
      const { kept, platform } = await setUp();
      kept.keepList('q', { status: 'Success', locations: [] });
      comesFirst(kept);
      await platform.clock.advanceAsync(KEEP_LIST_AFTER_MS);
      expect(platform.keptLists.contents()).toEqual([]);
    });

    it('a list the phone cannot keep leaves the screen as it is', async () => {
      const { kept, platform } = await setUp();
      platform.keptLists.failWrites = new Error('disk full');
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      kept.keepList('q', { status: 'Success' });
      await platform.clock.advanceAsync(KEEP_LIST_AFTER_MS);
      // The write fails inside a timer, where no caller could catch it, so the warning is its one
      // visible trace.
      expect(warn).toHaveBeenCalledWith('list not kept on the phone', expect.any(Error));
    });
  });

  // Bytes are compared, not characters: "é" is two bytes in UTF-8 and "e" one, so the lengths
  // already differ (2 ^ 1 = 3). For "abc" and "abcd" it is 3 ^ 4 = 7; two empty texts leave 0 and
  // count as the same.
  it.each([
    ['abc', 'abc', true],
    ['abc', 'abd', false],
    ['abc', 'abcd', false],
    ['', '', true],
    ['é', 'e', false],
  ])('sameText(%j, %j) is %s', (a, b, same) => {
    expect(sameText(a, b)).toBe(same);
  });
});
