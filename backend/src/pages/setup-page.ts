/*
 * Builds the HTML of the mobile set-up page from the settings that the QR code carries.
 * `setupPage` turns each setting into a row with its meaning and value, puts a warning above the
 * code when `pointsAtLoopback` finds an address no phone can reach, and closes with the sign-in
 * section handed to it. Nothing is stored here: the browser fetches the image and the code's text
 * from their own `/setup` addresses.
 */
import { html, page, type Raw } from './html';

/** What each setting of the code does in the app, in a few words. */
const MEANINGS: Record<string, string> = {
  getURL: 'Address for sign-in, order lists, drivers and positions',
  postURL: 'Address that deliveries and route assignments are sent to',
  notifyUrl: 'Notify page of an order (Deliver tab)',
  button1URL: 'Payment page, and the request that postpones an order (Orders tab)',
  button1label: 'Label of the payment and postpone buttons',
  button2URL: 'Receive PO page of an order',
  button2label: 'Label of the receive PO button',
  button3URL: 'Drive page of an order',
  button3label: 'Label of the drive button',
  returnUrl: 'Return page of a delivered order',
  orderDisplayUrl: 'Order page that opens from an order card',
  previewMapUrl: 'Route preview page (Route tab)',
  captureSignature: '"T" offers the signature pad',
  captureImages: 'Photo switch; the app keeps it without using it',
  isSignatureMandatory: '"T" makes a signature required to submit a delivery',
  accountid: 'Account of this back end; turns scanning on',
  isSalesRep: 'Marks a set-up for sales reps; the app keeps it without using it',
};

export const LOOPBACK_WARNING =
  'A phone cannot reach 127.0.0.1: start the back end with HOST, PUBLIC_URL and TLS as the README says';

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\]|0\.0\.0\.0|\[::\])$/i;

/** True when the code's addresses point at this machine itself, which no phone can reach. */
export function pointsAtLoopback(settings: Record<string, string>): boolean {
  try {
    // Testing `getURL` alone is enough for settings from `provisioningSettings`, which puts the
    // same origin in every address.
    return LOOPBACK.test(new URL(settings['getURL'] ?? '').hostname);
  } catch {
    // A missing or malformed address makes `new URL` throw; it then counts as not loopback, and
    // the page shows no warning.
    return false;
  }
}

/**
 * The mobile set-up page: the provisioning QR code to scan, its downloads and what it configures,
 * then `signIns`, the employees' sign-in section.
 */
export function setupPage(
  settings: Record<string, string>,
  signInUrl: string,
  signIns: Raw = html``,
): string {
  // Rows keep the settings' own order. A key without an entry in `MEANINGS` still gets its row,
  // with a blank meaning.
  const rows = Object.entries(settings).map(
    ([key, value]) =>
      html`<div>
        <dt><code>${key}</code> <span class="meaning">${MEANINGS[key] ?? ''}</span></dt>
        <dd>${value || '(empty)'}</dd>
      </div>`,
  );
  const warning = pointsAtLoopback(settings)
    ? html`<p class="warning" role="note">${LOOPBACK_WARNING}</p>`
    : html``;
  return page(
    'Mobile set-up',
    html`<p>In the app, tap "Re-configure" on the sign-in screen and scan this code.</p>
      ${warning}
      <p>
        <img
          src="/setup/qr.png"
          alt="Set-up QR code for ${signInUrl}"
          width="360"
          height="360"
          style="max-width: 100%; height: auto; image-rendering: pixelated"
        />
      </p>
      <p class="actions">
        <a href="/setup/qr.png" download="dromly-setup-qr.png">Download the QR code (PNG)</a>
        <a href="/setup/payload.txt" download="dromly-setup.txt">Download the code's text</a>
      </p>
      <h2>What the code sets</h2>
      <dl class="settings">${rows}</dl>
      ${signIns}`,
    { done: false },
  );
}
