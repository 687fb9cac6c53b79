/*
 * Checks that logging out brings back the sign-in form while the logout request is still
 * unanswered, and that the request ends its query with the session token and names the user in its
 * body.
 */
import { expect, test } from './fixtures';
import { provisionAndSignIn, USERS } from './support/session';

test('Logout sends the logout event under the session and never waits on it', async ({
  page,
  appUrl,
  backend,
}) => {
  await provisionAndSignIn(page, appUrl, backend, USERS.driver);
  // The back end does not answer: the logout goes on all the same.
  let sent: URL | undefined;
  let body = '';
  await page.route(
    (url) => url.searchParams.get('event') === 'logout',
    (route) => {
      sent = new URL(route.request().url());
      body = route.request().postData() ?? '';
      // A promise that never settles keeps the request hanging, with neither an answer nor an
      // error.
      return new Promise(() => undefined);
    },
  );
  await page.getByRole('button', { name: 'More' }).click();
  await page.locator('ion-popover').getByText('Logout').click();
  await expect(page.locator('app-login').getByRole('button', { name: 'Submit' })).toBeVisible();
  await expect.poll(() => sent?.searchParams.get('event')).toBe('logout');
  expect([...sent!.searchParams.keys()].at(-1)).toBe('sessionToken');
  // The form field holds JSON encoded twice, hence the two parses.
  expect(JSON.parse(JSON.parse(new URLSearchParams(body).get('name')!) as string)).toEqual({
    userid: '201',
  });
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});
