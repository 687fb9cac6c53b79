/*
 * Tests the set-up page from both sides: the QR code that hands the app its settings, and the form
 * that gives an employee a sign-in. The code is read back from the page's SVG as pixels, then
 * decoded from base64 to JSON, so the whole path to a scanner is covered. The form tests post
 * fields, then look at the answer, the stored records and a real login. One server and its account
 * serve the whole file, so a changed record stays changed unless a test puts it back.
 */
import jsQR from 'jsqr';

import { scriptPath } from './protocol/server';
import { OBFUSCATED } from './standins/account';
import { startNetSuite } from './protocol/target';

const SETUP = scriptPath('customscript_dromly_sl_setup');

type Target = Awaited<ReturnType<typeof startNetSuite>>;
let target: Target;
beforeAll(async () => {
  target = await startNetSuite();
});
afterAll(() => target.close());

const setup = async (init?: RequestInit) => (await fetch(`${target.origin}${SETUP}`, init)).text();
const form = (fields: Record<string, string>, headers: Record<string, string> = {}) =>
  setup({
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(fields).toString(),
  });

/** Paints the page's SVG code (one square per dark module) and scans it back. */
function scan(html: string): string | undefined {
  // The back-reference accepts a square viewBox only, since one side length sizes the whole image.
  // A page without the code gives undefined, which the callers' checks then fail on.
  const svg = /<svg class="qr"[^>]*viewBox="0 0 (\d+) \1"[^>]*>.*?<path d="([^"]*)"/.exec(html);
  if (!svg) return undefined;
  const side = Number(svg[1]);
  const scale = 4;
  const width = side * scale;
  // Four bytes per pixel, all 255, make an opaque white image on which the dark modules are
  // painted.
  const pixels = new Uint8ClampedArray(width * width * 4).fill(255);
  // Only squares written exactly this way are found; if the page drew its path differently, the
  // image would stay white and the scan would return undefined.
  for (const [, x, y] of svg[2].matchAll(/M(\d+) (\d+)h1v1h-1z/g))
    for (let dy = 0; dy < scale; dy++)
      for (let dx = 0; dx < scale; dx++) {
        // Rows are laid end to end, four bytes a pixel. With a side of 25 the width is 100, so the
        // module at x 2, y 1 starts at pixel (1 * 4) * 100 + 2 * 4 = 408, byte 1632.
        const at = ((Number(y) * scale + dy) * width + Number(x) * scale + dx) * 4;
        // Blackens red, green and blue but leaves the fourth byte, alpha, at 255.
        pixels.fill(0, at, at + 3);
      }
  return jsQR(pixels, width, width)?.data;
}

describe('mobile set-up page', () => {
  it('shows a code that scans to the settings with every key, on this account’s external addresses', async () => {
    const text = scan(await setup());
    expect(text).toMatch(/^[A-Za-z0-9+/]+=*$/);
    // Latin-1 turns each byte into one character, the reading the settings must survive. The
    // settings are the first element of a JSON array.
    const [settings] = JSON.parse(Buffer.from(text!, 'base64').toString('latin1'));
    const get = `https://1234567.extforms.netsuite.com${scriptPath('customscript_dromly_sl_get')}`;
    const pages = `https://1234567.extforms.netsuite.com${scriptPath('customscript_dromly_sl_pages')}`;
    // An extra key fails this comparison as well as a missing one, so a setting added to the page
    // has to be added here.
    expect(settings).toEqual({
      getURL: get,
      postURL: `https://1234567.extforms.netsuite.com${scriptPath('customscript_dromly_sl_post')}`,
      notifyUrl: `${pages}&page=notify&tranId=`,
      button1URL: `${pages}&page=payment&tranId=`,
      button1label: 'Payment',
      button2URL: `${pages}&page=receivepo&tranId=`,
      button2label: 'Receive PO',
      button3URL: `${pages}&page=drive&orderid=`,
      button3label: 'Drive',
      returnUrl: `${pages}&page=return&orderId=`,
      orderDisplayUrl: `${pages}&page=order&TranOrderId=`,
      previewMapUrl: `${pages}&page=route&lp=`,
      captureSignature: 'T',
      captureImages: 'T',
      isSignatureMandatory: 'F',
      accountid: '1234567',
      isSalesRep: 'true',
    });
    // The app accepts a code only when its GET endpoint contains "forms" and the back end's domain.
    expect(settings.getURL).toContain('forms');
  });

  it('keeps labels beyond Latin-1 intact through the one-byte-per-character reading', async () => {
    // This is the account's live record, not a copy: the page sees the new label at once, and the
    // finally block has to restore it for the tests that follow.
    const [config] = target.account.table('customrecord_dromly_config').values();
    config.custrecord_dromly_cfg_button1_label = 'Zahlung €';
    try {
      const [settings] = JSON.parse(Buffer.from(scan(await setup())!, 'base64').toString('latin1'));
      // Latin-1 decoding yields no character above 255, so the euro sign can come back only from a
      // JSON escape; as raw UTF-8 it would read as three characters.
      expect(settings.button1label).toBe('Zahlung €');
    } finally {
      config.custrecord_dromly_cfg_button1_label = 'Payment';
    }
  });

  it('says so, and still offers the text, when the settings are more than a QR code holds', async () => {
    const [config] = target.account.table('customrecord_dromly_config').values();
    // The phrase has 23 characters, so 30 repeats add 690 to the settings, or about 920 once in
    // base64.
    config.custrecord_dromly_cfg_button2_label = 'Receive purchase order '.repeat(30);
    try {
      const html = await setup();
      expect(html).not.toContain('<svg');
      expect(html).toMatch(/The set-up text is \d+ characters long, more than a QR code can hold\./);
      expect(html).toContain('download="dromly-setup.txt"');
    } finally {
      config.custrecord_dromly_cfg_button2_label = 'Receive PO';
    }
  });
});

describe('app sign-in set on the page', () => {
  const signIn = (username: string, password: string) =>
    target.get('login', { username, password, isSalesRep: 'false' }).then((reply) => reply.body.status);

  it('gives an employee a user name and a password that then signs in, kept in a password field', async () => {
    const html = await form({
      employee: '202',
      username: 'omar.r',
      password: 'River-West-42',
      repeat: 'River-West-42',
    });
    expect(html).toContain('Omar Reyes signs in as omar.r.');
    expect(await signIn('omar.r', 'River-West-42')).toBe('Success');
    // The new user name replaces the old one, so omar stays unusable for the rest of this file.
    expect(await signIn('omar', 'Omar-2026')).toBe('Error');
    const stored = target.account.get('employee', 202)!;
    expect(stored.custentity_dromly_app_password).toBe(OBFUSCATED);
    // Maps turn into empty objects in JSON, so the tables are spread into arrays first; otherwise
    // this search would pass whatever was stored.
    expect(
      JSON.stringify([...target.account.records.values()].map((table) => [...table.values()])),
    ).not.toContain('River-West-42');
    expect(target.facts.logText()).not.toContain('River-West-42');
  });

  it.each([
    [
      'an employee without an app role',
      { employee: '400', username: 'pat', password: 'Long-enough-1', repeat: 'Long-enough-1' },
      'Choose an employee with an app role.',
    ],
    [
      'a short password',
      { employee: '201', username: 'dana2', password: 'short', repeat: 'short' },
      'A password has 10 to 200 characters.',
    ],
    [
      'two different passwords',
      { employee: '201', username: 'dana2', password: 'Long-enough-1', repeat: 'Long-enough-2' },
      'The two passwords differ.',
    ],
    [
      'a user name another employee has, in other case',
      { employee: '201', username: 'SAM', password: 'Long-enough-1', repeat: 'Long-enough-1' },
      'The user name SAM is taken.',
    ],
    [
      'a user name with spaces',
      { employee: '201', username: 'dana driver', password: 'Long-enough-1', repeat: 'Long-enough-1' },
      'without spaces',
    ],
  ])('refuses %s and changes nothing', async (_, fields, message) => {
    // Kept as text because get returns the live record, and comparing that object with itself
    // would pass even after a change.
    const before = JSON.stringify(target.account.get('employee', Number(fields.employee)));
    expect(await form(fields)).toContain(message);
    expect(JSON.stringify(target.account.get('employee', Number(fields.employee)))).toBe(before);
  });

  it('refuses a form posted from another site', async () => {
    // The password has 12 characters, the repeat matches and the name is Dana's own, which leaves
    // the origin as the reason to refuse.
    const fields = { employee: '201', username: 'dana', password: 'Hijacked-123', repeat: 'Hijacked-123' };
    expect(await form(fields, { origin: 'https://evil.example' })).toContain(
      'Set passwords from this page only.',
    );
    expect(await signIn('dana', 'Hijacked-123')).toBe('Error');
  });
});
