/*
 * Drives the app in a browser to check its sign-in form and the position reports that start once a
 * user has signed in. A test either opens the app bare or provisions it first, then submits the
 * form and reads the outcome from a dialog, which it closes before going on, or from the home's
 * "More" button. What the app sends is recorded by request listeners, set before the action that
 * triggers the request, and is told apart by the "event" query parameter. The reports test also
 * drives the page's clock, so that minutes pass without waiting.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import QRCode from 'qrcode';

import { expect, test } from './fixtures';
import { backendGet, provision, scanQrImage, signIn, USERS } from './support/session';

// Position reports go out only from a phone: this file's app reports itself as Android.
test.use({ appSettings: { platformOverride: 'android' } });

/**
 * Margin and scale count in QR modules: a quiet border of 4 modules and 8 pixels to a module,
 * which keep the picture readable for a scanner.
 */
function qrPng(text: string): Promise<Buffer> {
  return QRCode.toBuffer(text, { type: 'png', margin: 4, scale: 8 });
}

/**
 * The text filter matches any part of the dialog's text and ignores case, so "Invalid QR code
 * scanned" also finds a dialog that ends in a full stop.
 */
function confirmDialog(page: Page, text: string) {
  return page.getByRole('alertdialog').filter({ hasText: text });
}

/**
 * Waits until the dialog is gone as well as closed, so a following step is not blocked by it and a
 * later dialog with the same text must be a new one.
 */
async function closeConfirm(page: Page, text: string): Promise<void> {
  const dialog = confirmDialog(page, text);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
}

test.describe('sign-in screen', () => {
  test('before provisioning: the form shows, and a bad code is refused with its own text', async ({
    page,
    appUrl,
  }) => {
    await page.goto(appUrl);
    await expect(page.getByPlaceholder('Email/Username')).toBeVisible();
    await expect(page.getByRole('checkbox', { name: 'Sales rep/Customer pickup' })).not.toBeChecked();

    // Well-formed Base64 JSON with a getURL entry, so it is the address inside that gets refused;
    // the plain sentence scanned next is not in that form at all.
    const foreignHost = Buffer.from(
      JSON.stringify([{ getURL: 'https://forms.attacker.example/app/site/forms/get?script=1' }]),
    ).toString('base64');
    await scanQrImage(page, await qrPng(foreignHost));
    await closeConfirm(page, 'Invalid QR code scanned');
    await expect(confirmDialog(page, 'Invalid QR code scanned.')).toHaveCount(0);

    await scanQrImage(page, await qrPng('deliver the pallets to dock four'));
    await closeConfirm(page, 'Invalid QR code scanned.');

    // Still unprovisioned: signing in sends nothing anywhere and says how to set the app up.
    await signIn(page, USERS.driver);
    await closeConfirm(page, 'This app is not set up yet. Tap Re-configure and scan the set-up code.');
    await expect(page.locator('ion-loading')).toBeHidden();
    await expect(page.getByPlaceholder('Email/Username')).toBeVisible();
  });

  test('a home whose code cannot be fetched leaves the sign-in form usable, and the next Submit opens it', async ({
    page,
    appUrl,
    backend,
  }) => {
    await provision(page, appUrl, backend);
    // The router and its outlet arrive; the home's own code does not.
    await page.route(/\.js$/, async (route) => {
      // The script is fetched for real and searched for the home's tag, so the test does not
      // depend on the name of the file that holds it. Other scripts pass on unchanged.
      const response = await route.fetch();
      if ((await response.text()).includes('"app-home"')) await route.abort();
      else await route.fulfill({ response });
    });
    await signIn(page, USERS.driver);
    await closeConfirm(page, 'Unable to open the app. Please try again.');

    // From here the home's code can load, so the second Submit needs no page reload to succeed.
    await page.unroute(/\.js$/);
    // The outlet the first navigation brought lies over the form, and must not take its taps.
    await page.locator('app-login').getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByRole('button', { name: 'More' })).toBeVisible();
    await expect(page.locator('app-login')).toHaveCount(0);
  });

  test('empty fields and a wrong password are told, and the form keeps what was typed', async ({
    page,
    appUrl,
    backend,
  }) => {
    await provision(page, appUrl, backend);
    const user = page.getByPlaceholder('Email/Username');
    const password = page.getByPlaceholder('Password');

    await user.fill('');
    await password.fill('');
    // With both fields empty only the user name is asked for; the password's turn comes once a
    // name is filled in.
    await page.getByRole('button', { name: 'Submit' }).click();
    await closeConfirm(page, 'Please enter Email/Username');

    await user.fill(USERS.driver.username);
    await page.getByRole('button', { name: 'Submit' }).click();
    await closeConfirm(page, 'Please enter Password');

    await signIn(page, { username: USERS.driver.username, password: 'not-the-password' });
    await closeConfirm(page, 'Invalid username or password.');
    await expect(user).toHaveValue(USERS.driver.username);
    await expect(password).toHaveValue('not-the-password');
  });

  test('a typed user name reaches the back end as typed, spaces and non-ASCII letters kept', async ({
    page,
    appUrl,
    backend,
  }) => {
    await provision(page, appUrl, backend);
    const sent: string[] = [];
    // searchParams decodes the query, so the names are compared as typed and not in their
    // percent-encoded form.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.searchParams.get('event') === 'login') sent.push(url.searchParams.get('username') ?? '');
    });
    const user = page.getByPlaceholder('Email/Username');
    // The e-mail keyboard is asked for through inputmode; an input of type "email" would strip the
    // outer spaces from its value.
    await expect(user).toHaveAttribute('inputmode', 'email');
    await expect(user).toHaveAttribute('autocomplete', 'username');
    await expect(user).toHaveAttribute('autocapitalize', 'off');
    await expect(user).toHaveAttribute('spellcheck', 'false');

    for (const typed of ['  dana  ', 'ann@bücher.de']) {
      await user.clear();
      await user.pressSequentially(typed);
      // The wrong password keeps the form on screen, so the second name can be typed in the same
      // page.
      await page.getByPlaceholder('Password').fill('not-the-password');
      await page.getByRole('button', { name: 'Submit' }).click();
      await closeConfirm(page, 'Invalid username or password.');
      await expect(user).toHaveValue(typed);
    }
    expect(sent).toEqual(['  dana  ', 'ann@bücher.de']);
  });

  test('the last user name and password fill the form after a reload', async ({ page, appUrl, backend }) => {
    await provision(page, appUrl, backend);
    // The box is ticked here so that finding it clear after the reload shows that this choice is
    // not remembered, unlike the name and password.
    await signIn(page, USERS.driver, { salesRep: true });
    await expect(page.getByRole('button', { name: 'More' })).toBeVisible();

    await page.goto(appUrl);
    await expect(page.getByPlaceholder('Email/Username')).toHaveValue(USERS.driver.username);
    await expect(page.getByPlaceholder('Password')).toHaveValue(USERS.driver.password);
    await expect(page.getByRole('checkbox', { name: 'Sales rep/Customer pickup' })).not.toBeChecked();
  });

  test('passes the accessibility checks, light and dark, at phone and desktop size', async ({
    page,
    appUrl,
  }) => {
    await page.goto(appUrl);
    await expect(page.getByPlaceholder('Email/Username')).toBeVisible();
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      const axe = await new AxeBuilder({ page }).analyze();
      expect(axe.violations).toEqual([]);
      await page.screenshot({ path: `test-results/screens/login-${colorScheme}.png` });
    }
    for (const name of ['Submit', 'Re-configure']) {
      const box = await page.getByRole('button', { name }).boundingBox();
      expect(box?.height).toBeGreaterThanOrEqual(44);
    }
    await page.setViewportSize({ width: 1280, height: 800 });
    const form = await page.locator('app-login form').boundingBox();
    expect(form?.width).toBeLessThanOrEqual(480);
    // The centre of a 1280 pixel window is 640. Precision -1 allows a difference of under 5
    // pixels, so a form 480 wide starting at x = 402 has its centre at 642 and passes.
    expect((form?.x ?? 0) + (form?.width ?? 0) / 2).toBeCloseTo(640, -1);
    await page.screenshot({ path: 'test-results/screens/login-desktop.png' });
  });
});

test.describe('position reports', () => {
  test('go out 120 s after the first Submit and every 120 s, from one timer across logout', async ({
    page,
    context,
    appUrl,
    backend,
  }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 41.88, longitude: -87.63 });
    // The first report's moment is drawn at random within the first period; a draw of 0 gives the whole period.
    await page.addInitScript(() => (Math.random = () => 0));
    // Installed before the app loads, so its timers run on this clock. Time still flows by itself
    // between the runFor calls.
    await page.clock.install();
    const reports: URL[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.searchParams.get('event') === 'currentLocationUpdate') reports.push(url);
    });
    await provision(page, appUrl, backend);

    const submittedAt = await page.evaluate(() => Date.now());
    await signIn(page, USERS.driver);
    await expect(page.getByRole('button', { name: 'More' })).toBeVisible();
    const sinceSubmit = (await page.evaluate(() => Date.now())) - submittedAt;
    // Stops about a second short of the period: if signing in took 800 ms, this runs 118,200 ms
    // and ends at 119 s. The next 2 s then cross the 120 s mark, leaving a margin on both sides.
    await page.clock.runFor(120_000 - sinceSubmit - 1000);
    expect(reports).toHaveLength(0);
    await page.clock.runFor(2000);
    await expect.poll(() => reports.length).toBe(1);
    expect(reports[0].searchParams.get('driverId')).toBe('201');
    expect(reports[0].searchParams.get('latitude')).toBe('41.88');
    expect(reports[0].searchParams.get('longitude')).toBe('-87.63');

    // Reads the position back as the admin, which shows the back end kept the report and did not
    // merely receive it.
    const last = await backendGet(
      backend,
      USERS.admin,
      '&event=trackCurrentDriverLocation&driverId=201',
    ).then((response) => response.json());
    expect(last).toMatchObject({ status: 'Success', latitude: 41.88, longitude: -87.63 });

    await page.getByRole('button', { name: 'More' }).click();
    await page.locator('ion-popover').getByText('Logout').click();
    await signIn(page, USERS.secondDriver);
    await expect(page.getByRole('button', { name: 'More' })).toBeVisible();
    // Two whole periods pass after the second sign-in, so a timer started by that sign-in would
    // have come due and pushed the count above three.
    await page.clock.runFor(120_000);
    await expect.poll(() => reports.length).toBe(2);
    await page.clock.runFor(120_000);
    await expect.poll(() => reports.length).toBe(3);
    // Leaves out the first driver's report; the later two must carry the id of whoever is signed
    // in now.
    expect(reports.slice(1).map((url) => url.searchParams.get('driverId'))).toEqual(['202', '202']);
    // A second timer would have sent its reports alongside; give any stragglers a moment.
    await page.waitForTimeout(300);
    expect(reports).toHaveLength(3);
  });
});
