/*
 * Plays a driver's first sign-in on a phone whose native bridge is stubbed, and follows the
 * location permission from the app's own explanation through the system request to a refusal. The
 * stub goes in before the page loads and its answers are set before sign-in, because signing in
 * sets off the permission check. The stub's call log then proves the order: each expected list
 * extends the one before.
 */
import { expectNoAxeViolationsLightAndDark } from './support/axe';
import { expect, test } from './fixtures';
import { nativeCalls, setStubAnswer, stubNativeBridge } from './support/native-bridge-stub';
import { USERS, signIn } from './support/session';

const WHY =
  "Dromly reports this phone's position every two minutes while the app runs, so the dispatcher can follow the deliveries, also when the screen is off.";
const OFF =
  'Position sharing is off. Turn on location for Dromly in Settings so the dispatcher can follow your deliveries.';

/**
 * Keeps the order of the calls, so comparing the list with toEqual checks their sequence and that
 * none came twice.
 */
const positionCalls = async (page: import('@playwright/test').Page) =>
  (await nativeCalls(page))
    .filter((call) => call.plugin === 'BackgroundGeolocation')
    .map((call) => call.method);

test('on the phone the first Submit explains before the system asks, and a refusal is told once', async ({
  page,
  appUrl,
}) => {
  await stubNativeBridge(page);
  await page.goto(appUrl);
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
  await expect(off.getByRole('button')).toHaveText(['Not now', 'Settings']);
  await expectNoAxeViolationsLightAndDark(page, 'ion-alert', {
    label: 'position sharing off',
    screenshot: 'test-results/screens/position-off',
  });
  await off.getByRole('button', { name: 'Settings' }).click();
  await expect(off).toBeHidden();
  // Polled, because the dialog can be hidden before the call that opens the settings reaches the
  // log.
  await expect
    .poll(() => positionCalls(page))
    .toEqual(['checkPermissions', 'requestPermissions', 'openSettings']);
});
