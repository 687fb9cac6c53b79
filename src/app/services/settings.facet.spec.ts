/*
 * Pins what SettingsFacet keeps and where: plain settings in memory and in the store, passwords in
 * the credential store bound to the origin of getURL, and a whole configuration taken from a
 * scanned QR code. Most scan tests build a text with code, feed it to the fake scanner through
 * scan or setUp, then compare the outcome text and the list of store writes. A refused or
 * cancelled scan has to leave that list empty, and a scan that fails while writing has to bring
 * the old values back.
 */
import { TestBed } from '@angular/core/testing';

import {
  fakeOverlays,
  provideFakeOverlays,
  provideTestPlatform,
  testPlatform,
  TestPlatformOptions,
} from '../../testing';
import { BUILD_SETTINGS, BuildSettings } from '../build-settings';
import { environment } from '../environment';
import { SettingsFacet } from './settings.facet';
import { UserMessage } from './user-message';

/**
 * Fixes the domain and the loopback rule here, so the results don't depend on what environment
 * holds for them. A test can override either through the build argument of setUp.
 */
const production: BuildSettings = { ...environment, backendDomain: 'netsuite.com', allowLoopbackHttp: false };
/**
 * GET has "forms" in its query, which a getURL needs to be accepted. POST lacks it and is still
 * accepted, since a postURL is held to the domain but not to that word.
 */
const GET = 'https://acct.app.netsuite.com/app/site/hosting/scriptlet.nl?script=1&deploy=1&forms=1';
const POST = 'https://acct.restlets.api.netsuite.com/app/site/hosting/restlet.nl?script=2&deploy=1';
const NOTIFY = 'https://acct.app.netsuite.com/app/site/hosting/scriptlet.nl?script=4&deploy=1&tranid=';

/** Base64 of the UTF-8 bytes of a text. */
function base64(text: string): string {
  // btoa throws on characters above U+00FF, so each UTF-8 byte becomes one character first; "é"
  // goes in as the two characters U+00C3 and U+00A9.
  let bytes = '';
  for (const byte of new TextEncoder().encode(text)) bytes += String.fromCharCode(byte);
  return btoa(bytes);
}
/**
 * The configuration is the first element of a JSON array, not a bare object.
 */
const code = (payload: unknown) => base64(JSON.stringify([payload]));

async function setUp(options: TestPlatformOptions = {}, build: Partial<BuildSettings> = {}) {
  TestBed.configureTestingModule({
    providers: [
      provideTestPlatform(options),
      provideFakeOverlays(),
      { provide: BUILD_SETTINGS, useValue: { ...production, ...build } },
    ],
  });
  const settings = TestBed.inject(SettingsFacet);
  // Values in options.settings must be in the fake store before this call, because init is what
  // reads them into the facet.
  await settings.init();
  return { settings, platform: testPlatform() };
}

/** Scans a code with this text; the outcome text, "success" included. */
async function scan(text: string, options: TestPlatformOptions = {}, build: Partial<BuildSettings> = {}) {
  const context = await setUp(options, build);
  context.platform.scanner.returnText(text);
  // Only a UserMessage is reduced to its text. Another failure comes through as the object itself,
  // so it can't match an expected message by accident.
  const outcome = await context.settings
    .scanQRCode()
    .catch((failure: unknown) => (failure instanceof UserMessage ? failure.message : failure));
  return { outcome, ...context };
}

describe('SettingsFacet stores', () => {
  it('reads what was stored before start, and writes through to the store', async () => {
    const { settings, platform } = await setUp({ settings: { username: 'ann' } });
    expect(settings.get('username')).toBe('ann');
    expect(settings.get('empID')).toBeUndefined();
    settings.set('empID', '42');
    expect(settings.get('empID')).toBe('42');
    // set returns before the store has the value. The line above already reads it from memory;
    // these two microtask turns let the write reach the store.
    await Promise.resolve();
    await Promise.resolve();
    expect(platform.settings.get('empID')).toBe('42');
    settings.setRunValue('value', '25');
    expect(settings.getRunValue('value')).toBe('25');
  });

  it('keeps a value for the run when the store refuses it, without throwing', async () => {
    const { settings, platform } = await setUp();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    platform.settings.failWrites = new Error('QuotaExceededError');
    const big = 'x'.repeat(5_000_000);
    expect(() => settings.set('locations', big)).not.toThrow();
    // A timer turn lets the rejected write settle and be logged; before that, the check on
    // console.error would come too early.
    await new Promise((resolve) => setTimeout(resolve));
    expect(settings.get('locations')).toBe(big);
    expect(logged).toHaveBeenCalled();
    // The log may tell of the failure but must not repeat the value, here five million "x".
    expect(logged.mock.calls.flat().join(' ')).not.toContain('xxxx');
  });

  it('keeps passwords in the credential store only, and survives its failures', async () => {
    const { settings, platform } = await setUp({ settings: { getURL: GET } });
    await settings.storePassword('ann', 's3cret', 'tok-1');
    expect(await settings.readPassword('ann')).toBe('s3cret');
    const everything = JSON.stringify(platform.settings.contents());
    expect(everything).not.toContain('s3cret');
    expect(everything).not.toContain('tok-1');
    // The entry is JSON text that carries the origin of getURL, scheme and host without path or
    // query. readPassword compares against that origin later.
    expect(JSON.parse(platform.credentials.passwords.get('ann')!)).toEqual({
      password: 's3cret',
      origin: 'https://acct.app.netsuite.com',
      sessionToken: 'tok-1',
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    platform.credentials.failWith = new Error('locked');
    // Both calls resolve to undefined when the credential store fails, so callers see a missing
    // password rather than a rejection.
    await expect(settings.storePassword('ann', 'x')).resolves.toBeUndefined();
    await expect(settings.readPassword('ann')).resolves.toBeUndefined();
  });
});

describe('a saved password goes only where it was saved', () => {
  // Each address differs from GET in one part of the origin (host, port or scheme), and one
  // difference is enough to withhold the password.
  it.each([
    ['another host', 'https://evil.example/forms?x=1'],
    ['another port', 'https://acct.app.netsuite.com:8443/forms?x=1'],
    ['another scheme', 'http://acct.app.netsuite.com/forms?x=1'],
  ])('is not given out once getURL points at %s', async (_, elsewhere) => {
    const { settings, platform } = await setUp({ settings: { getURL: GET } });
    await settings.storePassword('ann', 's3cret');
    // Written straight to the store, past the facet, as if it had changed between two starts; the
    // init below picks it up.
    await platform.settings.set('getURL', elsewhere);
    const moved = TestBed.inject(SettingsFacet);
    await moved.init();
    expect(await moved.readPassword('ann')).toBeUndefined();
  });

  it('is given out on the same origin, whatever the path and query', async () => {
    const { settings } = await setUp({ settings: { getURL: GET } });
    await settings.storePassword('ann', 's3cret');
    settings.set('getURL', 'https://acct.app.netsuite.com/other/forms?script=9');
    expect(await settings.readPassword('ann')).toBe('s3cret');
  });

  // The first entry is a bare password, not JSON, and so names no origin. The second is JSON, but
  // its password is a number and it has no origin either.
  it.each([
    ['kept before origins were', { ann: 's3cret' }],
    ['damaged', { ann: '{"password":1}' }],
  ])('is not given out when %s', async (_, credentials) => {
    const { settings } = await setUp({ settings: { getURL: GET }, credentials });
    expect(await settings.readPassword('ann')).toBeUndefined();
  });

  it('is not kept while no back end is set up', async () => {
    const { settings, platform } = await setUp();
    // Without a getURL there is no origin to bind the password to, so nothing is stored.
    await settings.storePassword('ann', 's3cret');
    expect(platform.credentials.stored).toEqual([]);
  });
});

describe('SettingsFacet.scanQRCode', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));

  describe('a code for another server', () => {
    const OTHER = 'https://other.netsuite.com/app/site/hosting/scriptlet.nl?script=1&forms=1';
    const ASKED = 'This code points to another server (other.netsuite.com). Use it?';

    /** Scans a code for OTHER over a set-up for GET; answers the question with `answer`. */
    async function answered(answer: 'Cancel' | 'Use') {
      const { settings, platform } = await setUp({ settings: { getURL: GET } });
      // OTHER lies within the allowed domain, so the code passes the address checks and only the
      // change of host raises the question.
      platform.scanner.returnText(code({ getURL: OTHER, postURL: POST }));
      // Not awaited yet: the scan waits for the answer to the question, so awaiting it here would
      // hang. Turning both endings into values at once also means a rejection has its handler
      // before the tap.
      const outcome = settings.scanQRCode().then(
        (done) => done,
        (failure: UserMessage) => `failed: "${failure.message}"`,
      );
      // The question appears some turns after the scan starts. waitFor repeats the callback until
      // it stops throwing.
      const question = await vi.waitFor(() => {
        const shown = fakeOverlays().alerts.top();
        if (!shown) throw new Error('not asked yet');
        return shown;
      });
      expect(question.options.message).toBe(ASKED);
      expect(question.buttonTexts()).toEqual(['Cancel', 'Use']);
      await question.tap(answer);
      return { outcome: await outcome, getURL: settings.get('getURL'), writes: platform.settings.writes };
    }

    it('is used only when the user says so', async () => {
      expect(await answered('Use')).toMatchObject({ outcome: 'success', getURL: OTHER });
    });

    it('changes nothing and shows nothing when cancelled', async () => {
      // Cancelling rejects with an empty message, as a cancelled scan does, so there is a failure
      // to act on but no text to show.
      expect(await answered('Cancel')).toEqual({ outcome: 'failed: ""', getURL: GET, writes: [] });
    });

    it('is not asked about on the same host, nor on the first set-up', async () => {
      // The first pair keeps the host of the stored getURL. The second starts with no getURL, so
      // there is no earlier server to compare with.
      for (const [payload, settings] of [
        [{ getURL: GET, postURL: POST }, { getURL: GET }],
        [{ getURL: OTHER, postURL: POST }, {}],
      ] as const) {
        // scan configures the TestBed anew in each round, which is refused once the previous round
        // has injected something.
        TestBed.resetTestingModule();
        expect((await scan(code(payload), { settings })).outcome).toBe('success');
        expect(fakeOverlays().alerts.created).toEqual([]);
      }
    });
  });

  it('writes every configuration key in order and completes "success"', async () => {
    const payload = {
      getURL: GET,
      postURL: POST,
      accountid: 'TSTDRV1',
      returnUrl: 'https://x.netsuite.com/return?tranid=',
      notifyUrl: 'https://x.netsuite.com/notify?tranid=',
      orderDisplayUrl: 'https://x.netsuite.com/order?TranOrderId=',
      previewMapUrl: 'https://x.netsuite.com/route?lp=',
      captureSignature: 'T',
      captureImages: 'F',
      isSignatureMandatory: 'T',
      button1label: 'Pay',
      button1URL: 'https://x.netsuite.com/pay?tranid=',
      button2label: 'PO',
      button2URL: 'https://x.netsuite.com/po?tranid=',
      button3label: 'Drive',
      button3URL: 'https://x.netsuite.com/drive?id=',
      isSalesRep: false,
      ignored: 'x',
    };
    const { outcome, platform } = await scan(code(payload));
    expect(outcome).toBe('success');
    // toEqual fixes the order as well as the values: getURL and postURL come after the other
    // settings, and isQRCodeScanned is last. The unknown key "ignored" causes no write. isSalesRep
    // is expected as "true" although the payload says false; in the later test whose second code
    // lacks the key, it becomes "false".
    expect(platform.settings.writes).toEqual([
      { key: 'isScanEnabled', value: 'true' },
      { key: 'accountid', value: 'TSTDRV1' },
      { key: 'returnUrl', value: payload.returnUrl },
      { key: 'notifyUrl', value: payload.notifyUrl },
      { key: 'orderDisplayUrl', value: payload.orderDisplayUrl },
      { key: 'previewMapUrl', value: payload.previewMapUrl },
      { key: 'captureSignature', value: 'T' },
      { key: 'captureImages', value: 'F' },
      { key: 'isSignatureMandatory', value: 'T' },
      { key: 'button1label', value: 'Pay' },
      { key: 'button1URL', value: payload.button1URL },
      { key: 'button2label', value: 'PO' },
      { key: 'button2URL', value: payload.button2URL },
      { key: 'button3label', value: 'Drive' },
      { key: 'button3URL', value: payload.button3URL },
      { key: 'isSalesRep', value: 'true' },
      { key: 'getURL', value: GET },
      { key: 'postURL', value: POST },
      { key: 'isQRCodeScanned', value: 'true' },
    ]);
  });

  // The cases cover a store that takes nothing, a failure part of the way through, and one at the
  // very last write, when all other new values are already stored and have to be undone.
  it.each<[string, (key: string) => boolean]>([
    ['no write reaches the store', () => true],
    ['one write fails', (key) => key === 'getURL'],
    ['the last write fails', (key) => key === 'isQRCodeScanned'],
  ])(
    'when %s: "Unable to save the settings. Please try again." and the old settings back',
    async (_case, fails) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const before = { getURL: `${GET}&old=1`, notifyUrl: 'https://x.netsuite.com/old?tranid=' };
      const { settings, platform } = await setUp({ settings: before });
      const store = platform.settings;
      // Taken before spyOn replaces the method, otherwise the mock would call itself; bind keeps
      // the store as its "this".
      const write = store.set.bind(store);
      vi.spyOn(store, 'set').mockImplementation(async (key, value) => {
        // The same keys keep failing while the old values are written back. With getURL failing,
        // its old value is still in the store because the new one never arrived, so the check
        // below holds all the same.
        if (fails(key)) throw new Error('quota exceeded');
        return write(key, value);
      });
      platform.scanner.returnText(code({ getURL: GET, postURL: POST, button1label: 'Pay' }));
      const outcome = settings.scanQRCode().catch((failure: unknown) => (failure as UserMessage).message);
      await expect(outcome).resolves.toBe('Unable to save the settings. Please try again.');
      // Memory is checked apart from the store: a key that was absent reads as undefined here,
      // even where the store now holds "".
      expect([settings.get('getURL'), settings.get('notifyUrl'), settings.get('button1label')]).toEqual([
        before.getURL,
        before.notifyUrl,
        undefined,
      ]);
      const kept = store.contents();
      expect(kept['getURL']).toBe(before.getURL);
      // notifyUrl isn't in the scanned code, so a successful scan would have cleared it; after a
      // failure its old text has to be back.
      expect(kept['notifyUrl']).toBe(before.notifyUrl);
      // The store has no delete: what was absent is written back as "".
      expect([kept['button1label'] ?? '', kept['postURL'] ?? '', kept['isQRCodeScanned'] ?? '']).toEqual([
        '',
        '',
        '',
      ]);
    },
  );

  it('clears what a second code lacks, and stores non-text values as JSON text', async () => {
    const { settings, platform } = await setUp();
    // Two scans in a row on one facet: the first fills values that the second code doesn't
    // mention.
    platform.scanner.queue.push(
      {
        kind: 'text',
        text: code({ getURL: GET, postURL: POST, notifyUrl: NOTIFY, accountid: 'A', isSalesRep: 'T' }),
      },
      {
        kind: 'text',
        text: code({ getURL: GET, captureSignature: true, button1label: 7, button2label: null }),
      },
    );
    await settings.scanQRCode();
    expect(settings.get('notifyUrl')).toBe(NOTIFY);
    await settings.scanQRCode();
    // A key the second code lacks is overwritten with "" or "false", so nothing of the first
    // set-up lingers. A null that is present differs from a missing key: button2label becomes
    // "null", button3label "".
    expect(platform.settings.contents()).toMatchObject({
      notifyUrl: '',
      accountid: '',
      isScanEnabled: 'false',
      isSalesRep: 'false',
      postURL: '',
      captureSignature: 'true',
      button1label: '7',
      button2label: 'null',
      button3label: '',
    });
  });

  it('stores a UTF-8 label one character per byte', async () => {
    const { platform } = await scan(code({ getURL: GET, postURL: POST, button1label: 'Paiement é' }));
    // The decoded bytes are not read as UTF-8: "é" arrives as the bytes C3 A9 and is stored as two
    // characters.
    expect(platform.settings.get('button1label')).toBe('Paiement \u00c3\u00a9');
  });

  /** A valid code whose Base64 text does or does not end in "=" padding. */
  const validCode = (withPadding: boolean) => {
    // Each "x" adds one byte, and Base64 goes without padding just when the byte count divides by
    // three, so a fitting length turns up within three tries.
    for (let filler = ''; ; filler += 'x') {
      const text = code({ getURL: GET, postURL: POST, filler });
      if (text.endsWith('=') === withPadding) return text;
    }
  };
  const padded = validCode(true);
  const valid = validCode(false);
  it.each([
    ['line breaks, tabs and spaces', padded.replace(/(.{10})/g, '$1\r\n\t ')],
    ['its padding', padded],
    ['the padding left out', padded.replace(/=+$/, '')],
  ])('accepts Base64 with %s', async (_case, text) => {
    expect((await scan(text)).outcome).toBe('success');
  });

  // Among three equal characters in a row, one falls on the third byte of a Base64 group whatever
  // the offset. There ">" yields "+" and "?" yields "/", so both replacements below really change
  // the text.
  const urlSafe = base64(JSON.stringify([{ getURL: GET + '&q=>>>???' }]));
  // The cases fail at successive steps: alphabet, length and padding, then JSON, then the shape of
  // the array and its getURL. "hello there friend" gets further than it seems, since spaces are
  // dropped and the 16 letters left are well-formed Base64; what they decode to is not JSON. The
  // appended "A" leaves a group of one character, too few bits for a byte.
  it.each([
    ['plain words', 'hello there friend'],
    ['URL-safe "-"', urlSafe.replace(/\+/g, '-')],
    ['URL-safe "_"', urlSafe.replace(/\//g, '_')],
    ['an impossible length', valid + 'A'],
    ['padding inside', valid.slice(0, 4) + '=' + valid.slice(4)],
    ['too much padding', padded + '=='],
    ['a non-ASCII character', valid + 'é'],
    ['text that is not JSON', base64('not json')],
    ['an empty array', base64('[]')],
    ['an object, not an array', base64(JSON.stringify({ getURL: GET }))],
    ['a first element that is no object', base64(JSON.stringify(['x', { getURL: GET }]))],
    ['no getURL', code({ postURL: POST })],
    ['a getURL that is no text', code({ getURL: 5, postURL: POST })],
  ])('refuses %s with "Invalid QR code scanned."', async (_case, text) => {
    const { outcome, platform } = await scan(text);
    expect(outcome).toBe('Invalid QR code scanned.');
    expect(platform.settings.writes).toEqual([]);
  });

  // These codes decode well but name an address that is not accepted, and their message has no
  // full stop, unlike the one for unreadable codes. The host decides, not the text:
  // "evilnetsuite.com" ends in the domain without a dot before it, and "netsuite.com.evil.example"
  // only starts with it.
  it.each([
    ['the domain but no "forms"', { getURL: 'https://x.netsuite.com/app/site' }],
    ['"forms" only in the query', { getURL: 'https://evil.example/?x=forms.netsuite.com' }],
    ['the domain as a prefix', { getURL: 'https://netsuite.com.evil.example/forms' }],
    ['a look-alike host', { getURL: 'https://evilnetsuite.com/forms' }],
    ['a user name and password', { getURL: 'https://user:pw@x.netsuite.com/forms' }],
    ['plain http', { getURL: 'http://x.netsuite.com/forms' }],
    ['a script URL', { getURL: 'javascript:alert(1)//forms.netsuite.com' }],
    ['no URL at all', { getURL: 'forms netsuite.com' }],
    ['"Forms" in another case', { getURL: 'https://x.netsuite.com/Forms' }],
    ['a postURL outside the domain', { getURL: GET, postURL: 'https://evil.example/forms' }],
    ['a postURL that is no text', { getURL: GET, postURL: 42 }],
  ])('refuses a code with %s with "Invalid QR code scanned"', async (_case, payload) => {
    // A getURL is already stored, yet the scan ends with no alert answered, so the refusal comes
    // before any question about another server.
    const { outcome, platform } = await scan(code(payload), { settings: { getURL: 'old' } });
    expect(outcome).toBe('Invalid QR code scanned');
    expect(platform.settings.writes).toEqual([]);
    expect(platform.settings.get('getURL')).toBe('old');
  });

  // The domain counts as well as its subdomains, and the case of the host is ignored, while
  // "forms" has to be lower case. These codes hold no postURL, so it may be left out.
  it.each([
    ['the domain itself', 'https://netsuite.com/forms', {}],
    ['an upper-case host', 'https://ACCT.NetSuite.com/forms', {}],
    [
      'http to loopback in a development build',
      'http://127.0.0.1:8080/forms',
      { backendDomain: '127.0.0.1', allowLoopbackHttp: true },
    ],
  ])('accepts %s', async (_case, getURL, build) => {
    expect((await scan(code({ getURL }), {}, build)).outcome).toBe('success');
  });

  // The domain matches here and allowLoopbackHttp stays false from production, so plain http alone
  // causes the refusal.
  it('refuses http to loopback when the build does not allow it', async () => {
    const { outcome } = await scan(
      code({ getURL: 'http://127.0.0.1:8080/forms' }),
      {},
      { backendDomain: '127.0.0.1' },
    );
    expect(outcome).toBe('Invalid QR code scanned');
  });

  // An empty text from the scanner means the user cancelled, and gives a failure with an empty
  // message. The two scanner failures have texts of their own, so the user can tell a denied
  // camera from a scanner that did not load.
  it.each([
    ['a cancelled scan', { kind: 'text', text: '' } as const, ''],
    ['a scanner error', { kind: 'error', message: 'denied' } as const, 'Please enable Camera access'],
    [
      'a scanner that could not be loaded',
      { kind: 'unavailable' } as const,
      'Unable to open the scanner. Please try again.',
    ],
  ])('fails %s and keeps the configuration', async (_case, result, text) => {
    const { settings, platform } = await setUp({ settings: { getURL: GET } });
    platform.scanner.outcome = result;
    await expect(settings.scanQRCode()).rejects.toEqual(new UserMessage(text));
    expect(platform.settings.writes).toEqual([]);
  });

  it('reads 1 MB codes without throwing', async () => {
    // 1,048,576 is a multiple of four, so this is well-formed Base64 for 786,432 zero bytes; the
    // whole text is decoded before it fails as JSON.
    expect((await scan('A'.repeat(1_048_576))).outcome).toBe('Invalid QR code scanned.');
    TestBed.resetTestingModule();
    // Base64 makes four characters of three bytes, so the 780,000 byte label alone gives about
    // 1,040,000 characters.
    const big = code({ getURL: GET, postURL: POST, button1label: 'y'.repeat(780_000) });
    expect(big.length).toBeGreaterThan(1_000_000);
    expect((await scan(big)).outcome).toBe('success');
  });
});
