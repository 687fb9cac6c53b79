/*
 * Checks the markup in `#startup-shell` that users see and can type into before the app's scripts
 * run, and its handover to the real screens. Several tests hold the main script at a route, act on
 * the shell, release the script and then look at what the app took over. Others use a stubbed
 * native bridge to watch the splash screen, a deep link and the network, or compare the shell's
 * picture with the sign-in screen's. Routes, init scripts and the bridge have to be set up before
 * the page load they are meant to affect.
 */
import AxeBuilder from '@axe-core/playwright';
import { spawnSync } from 'node:child_process';
import type { Browser, Page } from '@playwright/test';
import { PNG } from 'pngjs';

import { expect, test } from './fixtures';
import { nativeCalls, setStubNetwork, stubNativeBridge } from './support/native-bridge-stub';
import { provisionAndSignIn, USERS } from './support/session';

const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1';
const ANDROID =
  'Mozilla/5.0 (Linux; Android 15; Pixel 9) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36';

const shell = (page: Page) => page.locator('#startup-shell');

/** Holds the app's entry script back until the returned function is called: the app is still starting. */
async function holdAppStart(page: Page): Promise<() => void> {
  // The Promise executor runs at once, so `release` already holds the real resolver when it is
  // returned.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // Matches a hashed name such as `/main-AB12.js`. Every matching request waits on the same
  // promise, so loads after the release pass straight through.
  await page.route(/\/main-\w+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

async function slowCpu(page: Page): Promise<void> {
  // Throttling goes through the DevTools protocol, which only Chromium offers; rate 4 makes the
  // CPU four times slower.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

/** Records each key the page receives and whether the shell or the app had it. */
async function logKeys(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so this has to be
  // called before `goto`, and the list starts empty on every load.
  await page.addInitScript(() => {
    const keys: Array<{ key: string; inShell: boolean }> = [];
    Object.assign(window, { typedKeys: keys });
    // Listening in the capture phase on the document records a key before a field's own handler
    // can stop it. `inShell` is worked out at that moment, so the list shows where the handover
    // fell.
    document.addEventListener(
      'keydown',
      (event) => keys.push({ key: event.key, inShell: !!document.getElementById('startup-shell') }),
      true,
    );
  });
}

function typedKeys(page: Page): Promise<Array<{ key: string; inShell: boolean }>> {
  return page.evaluate(
    () => (window as unknown as { typedKeys: Array<{ key: string; inShell: boolean }> }).typedKeys,
  );
}

test('index.html holds the shell the sign-in screen gives', () => {
  const check = spawnSync(process.execPath, ['scripts/build-startup-shell.mjs', '--check'], {
    encoding: 'utf8',
  });
  // Compared before the status, so a failure shows the script's own message and not just an exit
  // code.
  expect(check.stderr).toBe('');
  expect(check.status).toBe(0);
});

test.describe('start-up shell', () => {
  test('typing while the app starts at 4× CPU: every key lands in order in its field, and the typed user signs in', async ({
    page,
    appUrl,
    backend,
  }) => {
    // A saved user, whose name and password the typing must win over.
    await provisionAndSignIn(page, appUrl, backend, USERS.admin);
    // The key log, the slow CPU and the held script come after the sign-in, so they act on the
    // next load and not on the preparation.
    await logKeys(page);
    await slowCpu(page);
    const startApp = await holdAppStart(page);
    // Waiting for the default `load` event would never end here, because the held script delays it
    // until `startApp` is called.
    await page.goto(appUrl, { waitUntil: 'commit' });
    await page.getByPlaceholder('Email/Username').click();
    await page.keyboard.type(USERS.driver.username, { delay: 120 });
    // Released between the two fields, so the app starts up while the password is still being
    // typed at 120 ms a key.
    startApp();
    await page.keyboard.press('Tab');
    await page.keyboard.type(USERS.driver.password, { delay: 120 });

    const keys = await typedKeys(page);
    // The first key must reach the shell and some later key the app; otherwise the typing did not
    // span the handover and the checks below would prove nothing.
    expect(keys[0].inShell).toBe(true);
    expect(
      keys.some((key) => !key.inShell),
      'the app took over while the user was typing',
    ).toBe(true);
    await expect(shell(page)).toHaveCount(0);
    const login = page.locator('app-login');
    await expect(login.getByPlaceholder('Email/Username')).toHaveValue(USERS.driver.username);
    await expect(login.getByPlaceholder('Password')).toHaveValue(USERS.driver.password);
    await expect(login.getByPlaceholder('Password')).toBeFocused();
    const axe = await new AxeBuilder({ page }).analyze();
    expect(axe.violations).toEqual([]);

    await login.getByRole('button', { name: 'Submit' }).click();
    // The driver's tabs, not the saved administrator's.
    await expect(page.getByRole('tab', { name: 'Deliver' })).toBeVisible();
  });

  test('the caret, the focus and the check box carry over; the untouched password gets the saved one', async ({
    page,
    appUrl,
    backend,
  }) => {
    await provisionAndSignIn(page, appUrl, backend, USERS.admin);
    await slowCpu(page);
    const startApp = await holdAppStart(page);
    await page.goto(appUrl, { waitUntil: 'commit' });
    await page.getByRole('checkbox', { name: 'Sales rep/Customer pickup' }).check();
    await page.getByPlaceholder('Email/Username').click();
    await page.keyboard.type('dana');
    // Two steps left from the end of "dana" put the caret at position 2, between "da" and "na".
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    startApp();
    await expect(shell(page)).toHaveCount(0, { timeout: 20_000 });

    // Typed without a new click, so it lands in the app's field only if focus came over, and gives
    // "daXna" only if the caret did; a caret at the end would give "danaX".
    await page.keyboard.type('X');
    const login = page.locator('app-login');
    await expect(login.getByPlaceholder('Email/Username')).toHaveValue('daXna');
    await expect(login.getByPlaceholder('Email/Username')).toBeFocused();
    await expect(login.getByRole('checkbox', { name: 'Sales rep/Customer pickup' })).toBeChecked();
    // Only the user name was typed, so the saved user's password still fills the field that was
    // left alone.
    await expect(login.getByPlaceholder('Password')).toHaveValue(USERS.admin.password);
  });

  test('a tap on Re-configure before the app is up opens the scanner once it is', async ({
    page,
    appUrl,
  }) => {
    await slowCpu(page);
    const startApp = await holdAppStart(page);
    await page.goto(appUrl, { waitUntil: 'commit' });
    // The tap is made while the main script is held, so the shell has to keep it until the app can
    // act on it.
    await shell(page).getByRole('button', { name: 'Re-configure' }).click();
    startApp();
    await expect(page.getByTestId('qr-file-input')).toBeAttached({ timeout: 20_000 });
    await expect(shell(page)).toHaveCount(0);
  });

  test('on the phone the splash screen goes once the shell is painted, before the app starts', async ({
    page,
    appUrl,
  }) => {
    await stubNativeBridge(page);
    await page.goto(appUrl);
    await expect(page.locator('app-login').getByPlaceholder('Email/Username')).toBeVisible();
    await expect(shell(page)).toHaveCount(0);
    const hides = (await nativeCalls(page)).filter((call) => call.plugin === 'SplashScreen');
    // The first splash call must be the hide, made with the shell in the page and before Angular's
    // root exists. `toEqual` ignores undefined properties, so a call without `options` matches.
    expect(hides[0]).toEqual({
      plugin: 'SplashScreen',
      method: 'hide',
      shellShown: true,
      at: expect.any(Number),
      appStarted: false,
    });
    // The browser reports a paint only once its frame is on screen, which on a busy machine can come
    // after the hide: wait for the report, then compare the time the frame was painted with the hide's.
    const firstPaint = await page.waitForFunction(() => {
      // `paintTime` is used where the browser gives it, `startTime` otherwise. Until the entry
      // exists the result is undefined, which keeps `waitForFunction` polling.
      const entry = performance.getEntriesByName('first-paint')[0] as
        (PerformanceEntry & { paintTime?: number }) | undefined;
      return entry && (entry.paintTime ?? entry.startTime);
    });
    // Both times count from the same page's time origin, so they can be compared directly.
    expect(await firstPaint.jsonValue()).toBeLessThanOrEqual(hides[0].at);
  });
});

test('a deep link at start opens its screen, uncovered by the shell', async ({ page, appUrl }) => {
  // The sign-in screen is still waiting for the network when the link replaces it.
  await stubNativeBridge(page, { launchUrl: 'dromly://timer', network: 'unread' });
  await page.goto(appUrl);
  await expect(page.locator('app-timer')).toBeAttached();
  // Answers the network reads held so far, so the sign-in screen's late answer must not bring the
  // shell back over the timer.
  await setStubNetwork(page, 'wifi');
  await expect(shell(page)).toHaveCount(0);
  // An `inert` left on the root would make the opened screen ignore taps and keys.
  await expect(page.locator('app-root')).not.toHaveAttribute('inert');
});

test('an offline start shows the shell, then the network notice; what was typed comes back after Retry', async ({
  page,
  appUrl,
}) => {
  await stubNativeBridge(page);
  const startApp = await holdAppStart(page);
  await page.goto(appUrl, { waitUntil: 'commit' });
  // The stub lives in the page, so this works only after the navigation has committed, and it
  // comes before the release so that the app's first network read finds no connection.
  await setStubNetwork(page, 'none');
  await page.getByPlaceholder('Email/Username').fill('dana');
  startApp();

  const notice = page.getByRole('heading', { name: 'Please enable Network Connection' });
  await expect(notice).toBeVisible();
  await expect(shell(page)).toHaveCount(0);
  await setStubNetwork(page, 'wifi');
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByPlaceholder('Email/Username')).toHaveValue('dana');
});

/** How many pixels of two screenshots of one size differ noticeably. */
function differingPixels(first: Buffer, second: Buffer): number {
  const [a, b] = [PNG.sync.read(first), PNG.sync.read(second)];
  let count = 0;
  // Each pixel takes four bytes, red, green, blue and alpha; alpha is left out of the sum.
  for (let i = 0; i < a.data.length; i += 4) {
    const distance = [0, 1, 2].reduce(
      (sum, channel) => sum + Math.abs(a.data[i + channel] - b.data[i + channel]),
      0,
    );
    // Grey 200 against grey 210 sums to 30 and is not counted; against 211 it sums to 33 and is.
    if (distance > 30) count++;
  }
  return count;
}

/** Boxes of the shell's parts, or of the same parts of the app's screen, in page coordinates. */
async function formBoxes(page: Page, root: string): Promise<Record<string, number[]>> {
  // Each selector must match exactly one element under either root, since `boundingBox` rejects a
  // locator that matches several.
  const parts = {
    heading: 'h1',
    user: 'input[autocomplete=username]',
    password: 'input[type=password]',
    box: 'label',
    submit: 'button[type=submit]',
    reconfigure: 'button[type=button]',
  };
  const boxes: Record<string, number[]> = {};
  for (const [name, selector] of Object.entries(parts)) {
    const box = await page.locator(`${root} ${selector}`).boundingBox();
    // Rounding hides differences below a pixel; a part that is not visible has no box and gives an
    // empty list.
    boxes[name] = box ? [box.x, box.y, box.width, box.height].map(Math.round) : [];
  }
  return boxes;
}

async function openShellOnly(
  browser: Browser,
  appUrl: string,
  userAgent: string,
  colorScheme: 'light' | 'dark',
) {
  // User agent and colour scheme are set per context, so each combination gets its own, which the
  // caller closes.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, userAgent, colorScheme });
  const page = await context.newPage();
  return { context, page };
}

test.describe('the shell looks like the sign-in screen', () => {
  // The user agent is what makes Ionic choose its Material (`md`) or `ios` look.
  for (const [mode, userAgent] of [
    ['md', ANDROID],
    ['ios', IPHONE],
  ] as const) {
    for (const colorScheme of ['light', 'dark'] as const) {
      test(`${mode}, ${colorScheme}`, async ({ browser, appUrl }) => {
        const { context, page } = await openShellOnly(browser, appUrl, userAgent, colorScheme);
        // Without the app's scripts only the shell is there.
        await page.route(/\.js$/, (route) => route.abort());
        await page.goto(appUrl);
        await expect(shell(page)).toBeVisible();
        const axe = await new AxeBuilder({ page }).analyze();
        expect(axe.violations).toEqual([]);
        const drawn = await formBoxes(page, '#startup-shell');
        const shellShot = await page.screenshot({
          path: `test-results/screens/startup-shell-${mode}-${colorScheme}.png`,
        });

        // Lets the scripts through again, so the second load of the same address in the same
        // window ends in the real sign-in screen.
        await page.unroute(/\.js$/);
        await page.goto(appUrl);
        await expect(shell(page)).toHaveCount(0);
        // Makes sure the app really chose the look under test before the two pictures are
        // compared.
        expect(await page.locator('html').getAttribute('mode')).toBe(mode);
        // Ionic's hidden until hydrated, then drawn: give the last component a frame.
        await page.waitForTimeout(300);
        // Compared before the pixels, because a moved part is then named in the failure, which a
        // bare pixel count cannot do.
        expect(await formBoxes(page, 'app-login')).toEqual(drawn);
        const appShot = await page.screenshot({
          path: `test-results/screens/startup-app-${mode}-${colorScheme}.png`,
        });
        // The same picture, but for a few pixels of anti-aliasing.
        expect(differingPixels(shellShot, appShot)).toBeLessThan(30);
        await context.close();
      });
    }
  }
});
