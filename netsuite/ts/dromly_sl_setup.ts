/**
 * The mobile set-up page, for administrators: the provisioning QR code of this account, and the
 * form that gives an employee an app user name and password.
 *
 * @NApiVersion 2.1
 * @NScriptType Suitelet
 * @NModuleScope SameAccount
 */

import * as encode from 'N/encode';
import * as log from 'N/log';
import * as runtime from 'N/runtime';
import * as search from 'N/search';
import type { EntryPoints } from 'N/types';
import * as url from 'N/url';

import { type AppConfig, readConfig } from './lib/config';
import { EMPLOYEE, SCRIPTS } from './lib/fields';
import { bdi, html, page, Raw } from './lib/html';
import { isIdText, type Params, param } from './lib/inputs';
import { setSignIn } from './lib/passwords';
import { endSessions } from './lib/sessions';
import { header } from './lib/suitelet';
import * as QRCodeCore from './vendor/qrcode';

const MIN_PASSWORD_LENGTH = 10;

const external = (key: keyof typeof SCRIPTS) =>
  url.resolveScript({
    scriptId: SCRIPTS[key].script,
    deploymentId: SCRIPTS[key].deployment,
    returnExternalUrl: true,
  });

/** The settings the app takes from the code, every address on this account's Suitelets. */
function provisioningSettings(config: AppConfig): Record<string, string> {
  const pages = (name: string, key: string) => `${external('pages')}&page=${name}&${key}=`;
  const flag = (on: boolean) => (on ? 'T' : 'F');
  return {
    getURL: external('get'),
    postURL: external('post'),
    notifyUrl: pages('notify', 'tranId'),
    button1URL: pages('payment', 'tranId'),
    button1label: config.button1label,
    button2URL: pages('receivepo', 'tranId'),
    button2label: config.button2label,
    button3URL: pages('drive', 'orderid'),
    button3label: config.button3label,
    returnUrl: pages('return', 'orderId'),
    orderDisplayUrl: pages('order', 'TranOrderId'),
    previewMapUrl: pages('route', 'lp'),
    captureSignature: flag(config.captureSignature),
    captureImages: flag(config.captureImages),
    isSignatureMandatory: flag(config.signatureMandatory),
    accountid: runtime.accountId,
    ...(config.salesRep ? { isSalesRep: 'true' } : {}),
  };
}

/**
 * The QR code text: Base64 of the JSON array's bytes, which the app reads one byte per character.
 * Characters beyond ASCII are written as \u escapes, so they survive that reading unchanged.
 */
function provisioningPayload(settings: Record<string, string>): string {
  const json = JSON.stringify([settings]).replace(
    /[\u007f-\uffff]/g,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  return encode.convert({
    string: json,
    inputEncoding: encode.Encoding.UTF_8,
    outputEncoding: encode.Encoding.BASE_64,
  });
}

/**
 * The code as an SVG drawing, one square per dark module inside the four-module quiet zone. Level M
 * when the text fits, else L: an account's external addresses carry long access tokens. Undefined
 * when even L cannot hold the text.
 */
function qrSvg(text: string): string | undefined {
  // The text is Base64, so one byte per character; handing the encoder bytes keeps it off
  // TextEncoder, which SuiteScript lacks.
  const bytes = Array.from(text, (char) => char.charCodeAt(0));
  let modules: { size: number; get(row: number, column: number): number | boolean } | undefined;
  for (const errorCorrectionLevel of ['M', 'L'] as const)
    try {
      modules = QRCodeCore.create([{ data: bytes, mode: 'byte' }], { errorCorrectionLevel }).modules;
      break;
    } catch {
      // Too much data for this level.
    }
  if (!modules) return undefined;
  const size = modules.size;
  let path = '';
  for (let row = 0; row < size; row++)
    for (let column = 0; column < size; column++)
      if (modules.get(row, column)) path += `M${column + 4} ${row + 4}h1v1h-1z`;
  const side = size + 8;
  return `<svg class="qr" xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${side} ${side}" role="img" aria-label="Set-up QR code" shape-rendering="crispEdges"><rect width="${side}" height="${side}" fill="#ffffff"/><path d="${path}" fill="#000000"/></svg>`;
}

/** The host of an absolute address; SuiteScript has no URL class. */
const hostOf = (address: string) =>
  /^[a-z][a-z0-9+.-]*:\/\/([^/?#]+)/i.exec(address)?.[1]?.toLowerCase() ?? '';

interface AppUser {
  id: string;
  name: string;
  username: string;
  role: string;
}

function appUsers(): AppUser[] {
  return search
    .create({
      type: search.Type.EMPLOYEE,
      filters: [['isinactive', 'is', 'F'], 'AND', [EMPLOYEE.role, 'noneof', '@NONE@']],
      columns: [
        search.createColumn({ name: 'entityid', sort: search.Sort.ASC }),
        EMPLOYEE.role,
        EMPLOYEE.username,
      ],
    })
    .run()
    .getRange({ start: 0, end: 1000 })
    .map((result) => ({
      id: String(result.id),
      name: String(result.getValue('entityid') ?? ''),
      username: String(result.getValue(EMPLOYEE.username) ?? ''),
      role: String(result.getText(EMPLOYEE.role) ?? ''),
    }));
}

/** Gives an employee with an app role a user name and password; the outcome as the page shows it. */
function setPassword(form: Params): { ok: boolean; text: string } {
  const employee = appUsers().find((user) => user.id === param(form, 'employee'));
  const username = param(form, 'username').trim();
  const password = param(form, 'password');
  if (!employee || !isIdText(employee.id)) return { ok: false, text: 'Choose an employee with an app role.' };
  if (!/^[\w.@+-]{2,60}$/.test(username))
    return { ok: false, text: 'A user name is 2 to 60 letters, digits or . _ @ + - without spaces.' };
  if (password.length < MIN_PASSWORD_LENGTH || password.length > 200)
    return { ok: false, text: `A password has ${MIN_PASSWORD_LENGTH} to 200 characters.` };
  if (password !== param(form, 'repeat')) return { ok: false, text: 'The two passwords differ.' };
  // Sign-in ignores letter case, so a user name is taken whatever its case.
  const taken = appUsers().some(
    (user) => user.id !== employee.id && user.username.toLowerCase() === username.toLowerCase(),
  );
  if (taken) return { ok: false, text: `The user name ${username} is taken.` };
  setSignIn(employee.id, username, password);
  log.audit({ title: 'App password set', details: `Employee ${employee.id}` });
  return { ok: true, text: `${employee.name} signs in as ${username}.` };
}

/** "End sessions" for one employee: every phone signed in as them is asked to sign in again. */
function endSessionsOf(form: Params): { ok: boolean; text: string } {
  const employee = appUsers().find((user) => user.id === param(form, 'end'));
  if (!employee) return { ok: false, text: 'Choose an employee with an app role.' };
  endSessions(employee.id);
  log.audit({ title: 'App sessions ended', details: `Employee ${employee.id}` });
  return { ok: true, text: `${employee.name}'s sessions have ended: the app asks for a new sign-in.` };
}

function setupPage(settings: Record<string, string>, outcome: { ok: boolean; text: string } | null): string {
  const payload = provisioningPayload(settings);
  const code = qrSvg(payload);
  const rows = Object.entries(settings).map(
    ([key, value]) =>
      html`<dt>${key}</dt>
        <dd>${bdi(value || '(empty)')}</dd>`,
  );
  const users = appUsers();
  const message: Raw = outcome
    ? outcome.ok
      ? html`<p class="confirmation" role="status">${outcome.text}</p>`
      : html`<p role="alert">${outcome.text}</p>`
    : html``;
  return page(
    'Mobile set-up',
    html`<p>In the app, tap "Re-configure" on the sign-in screen and scan this code.</p>
      ${
        code
          ? new Raw(code)
          : html`<p role="alert">
              The set-up text is ${payload.length} characters long, more than a QR code can hold.
            </p>`
      }
      <p class="actions">
        <a href="data:text/plain;charset=utf-8,${encodeURIComponent(payload)}" download="dromly-setup.txt"
          >Download the code's text</a
        >
      </p>
      <h2>What the code sets</h2>
      <dl>${rows}</dl>
      <h2>For the app's build</h2>
      <dl>
        <dt>Back-end domain</dt>
        <dd>${hostOf(settings.getURL)}</dd>
        <dt>Create-order page</dt>
        <dd>
          ${external('pages')}&amp;page=createorder&amp;eID=…&amp;index=1&amp;attempt=1&amp;locationid=…
        </dd>
      </dl>
      <h2>App sign-in for an employee</h2>
      <p class="note">
        Only employees with an App role are listed. NetSuite keeps the password in a password field,
        encrypted.
      </p>
      ${message}
      <form method="post">
        <label for="employee">Employee</label>
        <select id="employee" name="employee">
          ${users.map((user) => html`<option value="${user.id}">${user.name} (${user.role}${user.username ? `, ${user.username}` : ''})</option>`)}
        </select>
        <label for="username">User name</label><input id="username" name="username" autocomplete="off" />
        <label for="password">Password</label
        ><input id="password" name="password" type="password" autocomplete="new-password" />
        <label for="repeat">Password again</label
        ><input id="repeat" name="repeat" type="password" autocomplete="new-password" />
        <button type="submit">Set app sign-in</button>
      </form>
      <h2>End app sessions</h2>
      <p class="note">Signs the employee out of every phone at its next request; a new password does too.</p>
      <form method="post">
        <ul>
          ${users.map((user) => html`<li>${user.name} <button type="submit" name="end" value="${user.id}">End sessions</button></li>`)}
        </ul>
      </form>`,
    { done: false },
  );
}

/** A form post from another site could set passwords for a signed-in administrator. */
function isCrossSite(request: EntryPoints.Suitelet.onRequestContext['request']): boolean {
  const origin = header(request, 'origin');
  if (header(request, 'sec-fetch-site') === 'cross-site') return true;
  if (!origin) return false;
  return hostOf(origin) !== hostOf(request.url);
}

function onRequest(context: EntryPoints.Suitelet.onRequestContext): void {
  const { request, response } = context;
  let outcome: { ok: boolean; text: string } | null = null;
  if (request.method === 'POST')
    outcome = isCrossSite(request)
      ? { ok: false, text: 'Set passwords from this page only.' }
      : (request.parameters ?? {}).end !== undefined
        ? endSessionsOf((request.parameters ?? {}) as Params)
        : setPassword((request.parameters ?? {}) as Params);
  response.setHeader({ name: 'Content-Type', value: 'text/html; charset=utf-8' });
  response.setHeader({ name: 'Cache-Control', value: 'no-store' });
  response.write({ output: setupPage(provisioningSettings(readConfig()), outcome) });
}

// Returned from the module, as NetSuite reads entry points.
export = { onRequest };
