import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

import QRCode from 'qrcode';

import { expect, test } from './fixtures';
import { expectNoAxeViolationsLightAndDark } from './support/axe';
import { provisionAndSignIn, scanQrImage, USERS } from './support/session';

/** A server that takes every request it is sent, answering like a back end that refuses the sign-in. */
async function startForgedServer() {
  // Holds path and query of each request, so a password sent as a query parameter would show here.
  const received: string[] = [];
  const server = createServer((request: IncomingMessage, response) => {
    received.push(request.url ?? '');
    // Repeats the caller's origin, so the browser lets the app read the answer although it comes
    // from another origin.
    response.writeHead(200, {
      'content-type': 'application/json',
      'access-control-allow-origin': request.headers.origin ?? '*',
    });
    response.end(JSON.stringify({ status: 'Error', message: 'Invalid username or password.' }));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { origin, received, close: () => new Promise<void>((done) => server.close(() => done())) };
}

test('a forged set-up code on another origin gets no password', async ({ page, appUrl, backend }) => {
  const forged = await startForgedServer();
  try {
    await provisionAndSignIn(page, appUrl, backend, USERS.driver);
    await page.getByRole('button', { name: 'More' }).click();
    await page.locator('ion-popover').getByText('Logout').click();
    const login = page.locator('app-login');
    // Back on the sign-in form of its own back end, the saved password is filled in.
    await expect(login.getByPlaceholder('Password')).toHaveValue(USERS.driver.password);

    // The real code with its addresses moved to another port of the same host.
    const real = JSON.parse(
      Buffer.from(await (await fetch(`${backend.url}/setup/payload.txt`)).text(), 'base64').toString(
        'latin1',
      ),
    ) as Record<string, string>[];
    // Each mention of the back end's address is replaced and the rest of the code stays as it was,
    // so the app accepts it as a regular set-up.
    const moved = JSON.stringify(real).replaceAll(backend.url, forged.origin);
    const png = await QRCode.toBuffer(Buffer.from(moved, 'latin1').toString('base64'), {
      type: 'png',
      scale: 8,
    });
    await scanQrImage(page, png);
    const done = page.getByRole('alertdialog').filter({ hasText: 'App reconfigured successfully.' });
    await done.getByRole('button', { name: 'OK' }).click();

    // The host is the same and only the port differs, so an empty field shows that the saved
    // password is tied to more than the host name.
    await expect(login.getByPlaceholder('Password')).toHaveValue('');
    await expectNoAxeViolationsLightAndDark(page, 'app-login', {
      screenshot: test.info().outputPath('forged-code-login'),
    });
    // Submitting with the empty field must end at the app's own prompt, and the list below
    // confirms that no password left the page.
    await login.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByRole('alertdialog').filter({ hasText: 'Please enter Password' })).toBeVisible();
    expect(forged.received.filter((url) => url.includes('password='))).toEqual([]);
  } finally {
    await forged.close();
  }
});
