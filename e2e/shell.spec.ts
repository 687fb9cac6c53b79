/*
 * Covers the frame around the screens: which home and tabs each role gets, what logout leaves
 * behind, and how the app reacts to losing the network. Sign-in and logout are chained within one
 * page to show that nothing of one user carries over into the next one's home. The network tests
 * switch the browser context offline and online and watch the toast and the notice on the sign-in
 * screen.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { expectNoAxeViolationsLightAndDark } from './support/axe';
import { provision, provisionAndSignIn, signIn, USERS } from './support/session';

/**
 * Waits for the first tab, because allTextContents reads what is there at once and would return an
 * empty list while the home is still loading.
 */
async function tabTitles(page: Page): Promise<string[]> {
  await expect(page.getByRole('tab').first()).toBeVisible();
  return (await page.locator('app-home ion-tab-button').allTextContents()).map((text) => text.trim());
}

async function logout(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'More' }).click();
  await page.locator('ion-popover').getByText('Logout').click();
  await expect(page.locator('app-login')).toBeVisible();
  // The home and its tab screens are gone, not kept beneath the sign-in screen.
  await expect(page.locator('app-home, app-sales')).toHaveCount(0);
}

/**
 * Scans the whole page in the colour scheme it has at the moment and saves one picture, so open
 * menus and toasts are included.
 */
async function expectNoAxeViolations(page: Page, name: string): Promise<void> {
  const axe = await new AxeBuilder({ page }).analyze();
  expect(axe.violations).toEqual([]);
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

test.describe('homes and menus', () => {
  test('a driver gets Orders, Route and Deliver, opening on Orders', async ({ page, appUrl, backend }) => {
    await provisionAndSignIn(page, appUrl, backend, USERS.driver);
    // The address shows which tab the home opened on, here Orders under "locations".
    await expect(page).toHaveURL(/\/home\/locations$/);
    await expect(page.getByText('Dromly V2')).toBeVisible();
    expect(await tabTitles(page)).toEqual(['Orders', 'Route', 'Deliver']);
    await expect(page.getByRole('tab', { name: 'Orders' })).toHaveAttribute('aria-selected', 'true');
    await expectNoAxeViolations(page, 'home-driver');
  });

  test('logout gives a fresh sign-in screen, and the next user gets the tabs of their role', async ({
    page,
    appUrl,
    backend,
  }) => {
    await provisionAndSignIn(page, appUrl, backend, USERS.admin);
    // The comparison covers the order of the tabs too. The dispatcher has Track where the driver
    // has Deliver.
    expect(await tabTitles(page)).toEqual(['Orders', 'Route', 'Track']);

    await page.getByRole('button', { name: 'More' }).click();
    await expect(page.getByText('Logout')).toBeVisible();
    await expectNoAxeViolations(page, 'overflow-menu');
    // Tapping outside the menu closes it and changes nothing.
    await page.mouse.click(20, 400);
    await expect(page.getByText('Logout')).toBeHidden();
    await expect(page.getByRole('tab', { name: 'Track' })).toBeVisible();

    await logout(page);
    // The new screen read the stores afresh and starts with the box unticked.
    await expect(page.getByPlaceholder('Email/Username')).toHaveValue(USERS.admin.username);
    await expect(page.getByRole('checkbox', { name: 'Sales rep/Customer pickup' })).not.toBeChecked();

    await signIn(page, USERS.driver, { salesRep: true });
    // The "More" button appears with the home, so waiting for it makes sure the tabs read next are
    // those of the new user.
    await expect(page.getByRole('button', { name: 'More' })).toBeVisible();
    // The ticked box takes Route away: the driver's Orders, Route, Deliver becomes Orders,
    // Deliver, and below the dispatcher's Orders, Route, Track becomes Orders, Track.
    expect(await tabTitles(page)).toEqual(['Orders', 'Deliver']);

    await logout(page);
    await signIn(page, USERS.admin, { salesRep: true });
    await expect(page.getByRole('button', { name: 'More' })).toBeVisible();
    expect(await tabTitles(page)).toEqual(['Orders', 'Track']);
  });

  test('a sales rep gets the sales home with Create Order', async ({ page, appUrl, backend }) => {
    await provisionAndSignIn(page, appUrl, backend, USERS.salesRep);
    await expect(page).toHaveURL(/\/sales$/);
    await expect(page.getByText('Dromly', { exact: true })).toBeVisible();
    // The sales home has no tab bar, so tabTitles, which waits for a first tab, cannot be used
    // here.
    await expect(page.getByRole('tab')).toHaveCount(0);
    await expectNoAxeViolations(page, 'home-sales');

    // A web page cannot close itself, so the browser offers no "Close".
    await expect(page.getByRole('button', { name: 'Close' })).toHaveCount(0);
    await expectNoAxeViolationsLightAndDark(page, 'app-sales', {
      screenshot: 'test-results/first-day/sales-home',
    });

    await page.getByRole('button', { name: 'Create Order' }).click();
    await expect(page.locator('ion-modal')).toBeVisible();
  });

  test('opening a home by its address at start shows the sign-in screen', async ({
    page,
    appUrl,
    backend,
  }) => {
    await provisionAndSignIn(page, appUrl, backend, USERS.driver);
    // Loads the app anew instead of navigating inside it, so the sign-in made just before no
    // longer counts and the address leads to the login.
    await page.goto(`${appUrl}/home/deliver`);
    await expect(page.getByPlaceholder('Email/Username')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
  });
});

test.describe('network watch', () => {
  test('offline shows the Retry toast on any screen, Retry while offline brings it back, online removes it', async ({
    page,
    context,
    appUrl,
    backend,
  }) => {
    await provision(page, appUrl, backend);
    // A locator is looked up afresh at each use, so this one serves for every toast in the test,
    // before and after sign-in.
    const toast = page.locator('ion-toast').filter({ hasText: 'Please enable Network Connection' });

    await context.setOffline(true);
    await expect(toast).toBeVisible();
    await expectNoAxeViolations(page, 'network-toast');
    await toast.getByRole('button', { name: 'Retry' }).click();
    await expect(toast).toBeVisible();

    await context.setOffline(false);
    await expect(toast).toHaveCount(0);

    // The same round again on a home, since the toast must not depend on the sign-in screen.
    await signIn(page, USERS.admin);
    await expect(page.getByRole('button', { name: 'More' })).toBeVisible();
    await context.setOffline(true);
    await expect(toast).toBeVisible();
    // The toast lies over the home without replacing it.
    await expect(page.getByRole('tab', { name: 'Orders' })).toBeVisible();
    await context.setOffline(false);
    await expect(toast).toHaveCount(0);
  });

  test('a sign-in screen opened offline shows the notice until Retry finds a network', async ({
    page,
    context,
    appUrl,
    backend,
  }) => {
    await provisionAndSignIn(page, appUrl, backend, USERS.driver);
    // Offline before the logout, so that the new sign-in screen is created without a network.
    await context.setOffline(true);
    await logout(page);
    const notice = page.getByRole('heading', { name: 'Please enable Network Connection' });
    await expect(notice).toBeVisible();
    await context.setOffline(false);
    // The toast going away shows that the app has noticed the network, so the notice checked next
    // is there despite the connection.
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(notice).toBeVisible();
    // Only this press swaps the notice for the form; coming back online is not enough.
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByPlaceholder('Email/Username')).toBeVisible();
  });
});
