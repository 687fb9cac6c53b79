import { html, page } from './html';

/** The mobile set-up page: the provisioning QR code to scan, its downloads and what it configures. */
export function setupPage(settings: Record<string, string>, signInUrl: string): string {
  const rows = Object.entries(settings).map(
    ([key, value]) =>
      html`<dt>${key}</dt>
        <dd>${value || '(empty)'}</dd>`,
  );
  return page(
    'Mobile set-up',
    html`<p>In the app, tap "Re-configure" on the sign-in screen and scan this code.</p>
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
      <dl>${rows}</dl>`,
    { done: false },
  );
}
