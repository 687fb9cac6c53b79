/*
 * Takes a driver's sign-in through the location dialogs on a stubbed Android phone that refuses
 * access, and checks the native calls made on the way. Init scripts build the phone before the app
 * loads: the bridge stub answers and records plugin calls, and a wrapper around it supplies stored
 * settings and real HTTP. The permission answers live in the loaded page, so they are set after it
 * opens and before the sign-in.
 */
import type { Page } from '@playwright/test';

import { expectNoAxeViolationsLightAndDark } from './support/axe';
import { expect, test } from './fixtures';
import { nativeCalls, setStubAnswer, stubNativeBridge } from './support/native-bridge-stub';
import type { RunningBackend } from './support/servers';
import { USERS, signIn } from './support/session';

/**
 * Both texts serve as the dialogs' accessible names in the locators below, so a change of wording
 * in the app has to be made here too.
 */
const WHY =
  "Dromly reports this phone's position every two minutes while the app runs, so the dispatcher can follow the deliveries, also when the screen is off.";
const OFF =
  'Position sharing is off. Turn on location for Dromly in Settings so the dispatcher can follow your deliveries.';

/**
 * Keeps call order and repeats, so comparing the whole list also catches a prompt that comes too
 * early or twice.
 */
const positionCalls = async (page: Page) =>
  (await nativeCalls(page))
    .filter((call) => call.plugin === 'BackgroundGeolocation')
    .map((call) => call.method);

interface HttpOptions {
  url: string;
  method: string;
  headers: Record<string, string>;
  data?: string;
}

/**
 * A phone set up from the back end's code: its stored settings hold the code's endpoints, and the
 * native HTTP plugin reaches the back end (through the page's own fetch).
 */
async function provisionedPhone(page: Page, backend: RunningBackend): Promise<void> {
  const payload = await (await fetch(`${backend.url}/setup/payload.txt`)).text();
  // The payload is base64 over a JSON array, of which the first record is used; latin1 turns each
  // decoded byte into one character.
  const [code] = JSON.parse(Buffer.from(payload, 'base64').toString('latin1')) as Record<string, string>[];
  const settings = { getURL: code['getURL'], postURL: code['postURL'] };
  // This function runs inside the page and can't see the variables here, so the settings go in as
  // an argument. It needs `window.Capacitor` to exist, which is why the test calls
  // `stubNativeBridge` first.
  await page.addInitScript((stored: Record<string, string>) => {
    const bridge = (
      window as unknown as {
        Capacitor: {
          nativePromise: (plugin: string, method: string, options?: unknown) => Promise<unknown>;
          PluginHeaders: unknown[];
        };
      }
    ).Capacitor;
    // Capacitor finds a native plugin's methods through these headers, and the stub's own list has
    // no CapacitorHttp.
    bridge.PluginHeaders.push({ name: 'CapacitorHttp', methods: [{ name: 'request', rtype: 'promise' }] });
    const answer = bridge.nativePromise;
    // Calls answered here don't reach the stub, so `nativeCalls` leaves them out;
    // BackgroundGeolocation calls fall through and are recorded.
    bridge.nativePromise = async (plugin, method, options) => {
      if (plugin === 'Preferences' && method === 'keys') return { keys: Object.keys(stored) };
      if (plugin === 'Preferences' && method === 'get')
        return { value: stored[(options as { key: string }).key] ?? null };
      if (plugin !== 'CapacitorHttp') return answer(plugin, method, options);
      const { url, method: verb, headers, data } = options as HttpOptions;
      const response = await fetch(url, { method: verb, headers, body: data });
      return { status: response.status, data: await response.text(), headers: {}, url };
    };
  }, settings);
}

test("on the phone a driver's sign-in explains before the system asks, and a refusal is told once", async ({
  page,
  appUrl,
  backend,
}) => {
  await stubNativeBridge(page);
  await provisionedPhone(page, backend);
  await page.goto(appUrl);
  // The stub answers "granted" to both unless told otherwise.
  await setStubAnswer(page, 'BackgroundGeolocation.checkPermissions', { location: 'prompt' });
  await setStubAnswer(page, 'BackgroundGeolocation.requestPermissions', { location: 'denied' });
  await signIn(page, USERS.driver);

  const why = page.getByRole('alertdialog', { name: WHY });
  await expect(why).toBeVisible();
  await expect(why.getByRole('button')).toHaveText(['Continue']);
  await expectNoAxeViolationsLightAndDark(page, 'ion-alert', {
    label: 'why the app asks',
    screenshot: 'test-results/screens/position-why',
  });
  // Nothing asked of the phone yet: the system prompt comes after "Continue".
  expect(await positionCalls(page)).toEqual(['checkPermissions']);
  await why.getByRole('button', { name: 'Continue' }).click();

  const off = page.getByRole('alertdialog', { name: OFF });
  await expect(off).toBeVisible();
  // The first dialog's fading backdrop would tint the second one's colours.
  await expect(page.locator('ion-alert')).toHaveCount(1);
  await expect(off.getByRole('button')).toHaveText(['Not now', 'Settings']);
  await expectNoAxeViolationsLightAndDark(page, 'ion-alert', {
    label: 'position sharing off',
    screenshot: 'test-results/screens/position-off',
  });
  await off.getByRole('button', { name: 'Settings' }).click();
  // The dialog may hide before `openSettings` is recorded, so the list is then polled, not read
  // once.
  await expect(off).toBeHidden();
  await expect
    .poll(() => positionCalls(page))
    .toEqual(['checkPermissions', 'requestPermissions', 'openSettings']);
});
