import { expect, type Page } from '@playwright/test';

import type { RunningBackend } from './servers';

export const USERS = {
  admin: { username: 'dispatch', password: 'Dispatch-2026' },
  driver: { username: 'dana', password: 'Dana & #1 go' },
  secondDriver: { username: 'omar', password: 'Omar-2026' },
  salesRep: { username: 'sam', password: 'Sam-2026' },
} as const;

const GET_ENDPOINT = '/app/site/forms/get?script=12&deploy=1';

/**
 * A request straight to the back end, as `user` after a sign-in of its own: `path` is everything
 * after the origin, the session token goes last.
 */
export async function backendFetch(
  backend: RunningBackend,
  user: { username: string; password: string },
  path: string,
): Promise<Response> {
  const login = new URLSearchParams({ event: 'login', ...user, isSalesRep: 'false' });
  const signedIn = (await (await fetch(`${backend.url}${GET_ENDPOINT}&${login}`)).json()) as {
    sessionToken: string;
  };
  return fetch(`${backend.url}${path}&sessionToken=${encodeURIComponent(signedIn.sessionToken)}`);
}

/** A GET event as `user`: `query` is the part after the endpoint ("&event=…"). */
export function backendGet(
  backend: RunningBackend,
  user: { username: string; password: string },
  query: string,
): Promise<Response> {
  return backendFetch(backend, user, `${GET_ENDPOINT}${query}`);
}

/** The set-up page's QR code as a PNG, the way a user would save it. */
export async function setupQrPng(backend: RunningBackend): Promise<Buffer> {
  const response = await fetch(`${backend.url}/setup/qr.png`);
  expect(response.ok).toBe(true);
  return Buffer.from(await response.arrayBuffer());
}

/** Runs "Re-configure" and feeds the scanner an image file of the given QR code. */
export async function scanQrImage(page: Page, png: Buffer): Promise<void> {
  await page.getByRole('button', { name: 'Re-configure' }).click();
  await page
    .getByTestId('qr-file-input')
    .setInputFiles({ name: 'setup-qr.png', mimeType: 'image/png', buffer: png });
}

/** Opens the app and provisions it from the back end's set-up page. */
export async function provision(page: Page, appUrl: string, backend: RunningBackend): Promise<void> {
  await page.goto(appUrl);
  await scanQrImage(page, await setupQrPng(backend));
  const alert = page.getByRole('alertdialog').filter({ hasText: 'App reconfigured successfully.' });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toBeHidden();
}

/** Fills the sign-in form and submits it. */
export async function signIn(
  page: Page,
  user: { username: string; password: string },
  options: { salesRep?: boolean } = {},
): Promise<void> {
  // Scoped to the sign-in screen: a home that is leaving may still be on the page for a moment.
  const login = page.locator('app-login');
  await login.getByPlaceholder('Email/Username').fill(user.username);
  await login.getByPlaceholder('Password').fill(user.password);
  if (options.salesRep) {
    // The check box redraws its state a frame after the tap, so tap and then wait for it.
    const box = login.getByRole('checkbox', { name: 'Sales rep/Customer pickup' });
    await box.click();
    await expect(box).toBeChecked();
  }
  await login.getByRole('button', { name: 'Submit' }).click();
}

/** Provisions the app and signs in; resolves once the home screen shows. */
export async function provisionAndSignIn(
  page: Page,
  appUrl: string,
  backend: RunningBackend,
  user: { username: string; password: string },
  options: { salesRep?: boolean } = {},
): Promise<void> {
  await provision(page, appUrl, backend);
  await signIn(page, user, options);
  // Both homes, and only they, carry the overflow button.
  await expect(page.getByRole('button', { name: 'More' })).toBeVisible();
  // The sign-in screen stays on the page while its leaving animation runs, a while longer on a busy machine.
  await expect(page.locator('app-login')).toHaveCount(0);
}
