/*
 * Runs generated and hand-picked QR texts through the settings facet's scan and checks what ends
 * up in the platform's settings store. Every text goes through `scan`, which asserts the general
 * rules; each test then adds the verdict it expects. The first suite shares one context between
 * all runs of a property, so its store carries over from run to run, while the second builds a
 * context for each case. Counters at module level add up over the tests, and the first suite
 * checks them at its end.
 */
import { TestBed } from '@angular/core/testing';
import * as fc from 'fast-check';

import { provideTestPlatform, testPlatform } from '../../testing';
import type { BuildSettings } from '../build-settings';
import { INVALID_CODE, UNTRUSTED_CODE } from './provisioning-payload';
import { FeedbackFacet } from './feedback.facet';
import { SettingsFacet } from './settings.facet';
import { UserMessage } from './user-message';

/**
 * Holds "forms" in its query because a getURL without that text is refused even on the right host.
 * POST needs no such text: only its address is checked.
 */
const GET = 'https://acct.app.netsuite.com/app/site/hosting/scriptlet.nl?script=1&deploy=1&forms=1';
const POST = 'https://acct.restlets.api.netsuite.com/app/site/hosting/restlet.nl?script=2&deploy=1';

/** Payload keys other than the two endpoints. */
const OTHER_KEYS = [
  'accountid',
  'returnUrl',
  'notifyUrl',
  'orderDisplayUrl',
  'previewMapUrl',
  'captureSignature',
  'captureImages',
  'isSignatureMandatory',
  'button1label',
  'button1URL',
  'button2label',
  'button2URL',
  'button3label',
  'button3URL',
  'isSalesRep',
] as const;

/** Payload keys that hold a page address or a request prefix. */
const ADDRESS_KEYS: ReadonlySet<string> = new Set([
  'returnUrl',
  'notifyUrl',
  'orderDisplayUrl',
  'previewMapUrl',
  'button1URL',
  'button2URL',
  'button3URL',
]);

/**
 * Kept outside the suites so that the counts outlive the context each test makes. A failure is
 * counted before it is thrown, so it still shows in the closing summary.
 */
const tally = { payloads: 0, escaped: 0, storedOutside: 0 };

/**
 * `btoa` throws on characters above U+00FF, so each byte first becomes the character with the same
 * code. Decoding as ISO-8859-1 then gives back exactly these bytes.
 */
function latin1Base64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

/** A code as the set-up page makes it (UTF-8 bytes), or with every non-ASCII character as a JSON escape. */
function encode(document: unknown, escaped = false): string {
  const json = JSON.stringify(document) ?? 'undefined';
  // The decoder reads one character per byte, so non-ASCII text does not survive this form: U+0435
  // goes in as the bytes D0 B5 and comes out as two characters. Only the escaped form brings such
  // a letter to the address check as itself.
  if (!escaped) return latin1Base64(new TextEncoder().encode(json));
  // Without the "u" flag the pattern matches UTF-16 units, so a character beyond U+FFFF becomes
  // two escapes, the surrogate pair JSON expects. The result is plain ASCII, which `btoa` takes as
  // it is.
  return btoa(json.replace(/[^\x20-\x7e]/g, (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0')));
}

/** The host as an RFC 3986 reader finds it: after "scheme://", the last "@", and before the port. */
function rfc3986Host(text: string): string | undefined {
  const authority = /^[a-z][a-z\d+.-]*:\/\/([^/?#]*)/i.exec(text)?.[1];
  if (authority === undefined) return undefined;
  return authority
    .slice(authority.lastIndexOf('@') + 1)
    .replace(/:\d*$/, '')
    .toLowerCase();
}

/** https, no user info, a host in netsuite.com (or one of `domains`), and the same host for the browser's parser and a native one. */
function insideDomain(text: string, domains: readonly string[] = ['netsuite.com']): boolean {
  let url: URL;
  try {
    // A text without a scheme, the empty text included, throws here and counts as outside. Callers
    // that allow an empty address must therefore test for it first.
    url = new URL(text);
  } catch {
    return false;
  }
  const host = url.hostname;
  // The dot in front of the domain matters: without it "evilnetsuite.com" would pass as a
  // subdomain. The last condition compares the two readings of the host, so a text that only one
  // of them places inside the domain fails.
  return (
    url.protocol === 'https:' &&
    url.username === '' &&
    url.password === '' &&
    domains.some((domain) => host === domain || host.endsWith(`.${domain}`)) &&
    rfc3986Host(text) === host
  );
}

type Scanned = { accepted: true } | { accepted: false; message: string };
/**
 * The two refusal texts differ only in the final full stop, so tests compare whole messages; a
 * looser match could not tell an unreadable code from an untrusted address.
 */
const INVALID: Scanned = { accepted: false, message: INVALID_CODE };

async function setUp(build: Partial<BuildSettings> = {}) {
  TestBed.configureTestingModule({ providers: [provideTestPlatform({ build })] });
  const settings = TestBed.inject(SettingsFacet);
  // Initialised before the first scan, and before `scan` reads the current getURL from the facet.
  await settings.init();
  // Each code names a host of its own; the question that brings is answered yes, as a user would.
  vi.spyOn(TestBed.inject(FeedbackFacet), 'ask').mockResolvedValue('Use');
  const platform = testPlatform();
  // Repeats the build's page hosts so that the check on stored pages allows the same extra hosts
  // as the build under test. Endpoints are still held to the default domain alone.
  const pageDomains = ['netsuite.com', ...(build.pageHosts ?? [])];
  return { settings, store: platform.settings, scanner: platform.scanner, pageDomains };
}

type Context = Awaited<ReturnType<typeof setUp>>;

/**
 * Scans one code and checks what must hold for any code: the scan settles with "success" or one of
 * the two refusal texts, a refused code writes nothing, and an accepted one keeps its endpoints in the domain.
 */
async function scan(context: Context, text: string): Promise<Scanned> {
  tally.payloads++;
  context.scanner.returnText(text);
  // Earlier accepted codes may already have written to this store, so a refusal is proved by an
  // unchanged count and an unchanged getURL, not by an empty list.
  const writes = context.store.writes.length;
  const getURL = context.settings.get('getURL');
  let scanned: Scanned;
  try {
    const result: unknown = await context.settings.scanQRCode();
    if (result !== 'success') {
      tally.escaped++;
      throw new Error(`completed with ${String(result)}`);
    }
    scanned = { accepted: true };
  } catch (failure) {
    // Only a `UserMessage` with one of the two exact texts is a refusal. Anything else, such as a
    // `TypeError` from a parser, is thrown on so that the property fails with the original error
    // and prints the code that caused it.
    const message = failure instanceof UserMessage ? failure.message : undefined;
    if (message !== INVALID_CODE && message !== UNTRUSTED_CODE) {
      tally.escaped++;
      throw failure instanceof Error ? failure : new Error(`refused with ${JSON.stringify(failure)}`);
    }
    scanned = { accepted: false, message };
  }
  if (!scanned.accepted) {
    expect(context.store.writes.length).toBe(writes);
    expect(context.settings.get('getURL')).toBe(getURL);
    return scanned;
  }
  // Read from the platform store rather than the facet, so the check covers what was really
  // written. A missing getURL becomes the empty text, which `insideDomain` rejects, so an accepted
  // code must have stored one.
  const storedGet = context.store.get('getURL') ?? '';
  const storedPost = context.store.get('postURL') ?? '';
  const addresses = [...ADDRESS_KEYS].map((key) => context.store.get(key) ?? '');
  // An empty postURL or page address is allowed because that is what a key absent from the payload
  // is stored as. The getURL has no such exception.
  if (
    !insideDomain(storedGet) ||
    !storedGet.includes('forms') ||
    (storedPost !== '' && !insideDomain(storedPost)) ||
    addresses.some((address) => address !== '' && !insideDomain(address, context.pageDomains))
  ) {
    tally.storedOutside++;
    throw new Error(`stored outside the domain: ${JSON.stringify([storedGet, storedPost, ...addresses])}`);
  }
  return scanned;
}

/** Picks mostly from `good`, so that a fair share of combinations is accepted. */
const mostly = (good: readonly string[], bad: readonly string[]) =>
  fc.oneof(
    { weight: 3, arbitrary: fc.constantFrom(...good) },
    { weight: 2, arbitrary: fc.constantFrom(...bad) },
  );

/**
 * Looks like a Latin "e" but belongs to another host, whose punycode form is also in the host
 * list. The full-width letters below behave the other way round: the URL parser folds them into
 * plain "netsuite", so only the written text shows the difference.
 */
const CYRILLIC_E = '\u0435';
const FULLWIDTH_NETSUITE = '\uff4e\uff45\uff54\uff53\uff55\uff49\uff54\uff45';

/**
 * Five parts are drawn independently, each from its good list three times in five, so all five are
 * good in about 8% of joined texts (0.6 to the fifth power). Lower weights for the good lists
 * would soon starve the acceptance counts checked below.
 */
const SCHEMES = mostly(
  ['https://', 'HTTPS://', 'hTtPs://'],
  [
    'http://',
    'javascript:',
    'data:text/html,',
    'ftp://',
    'wss://',
    'file://',
    'https:',
    'https:/',
    'https:\\\\',
    'https:///',
    ' https://',
    '\thttps://',
  ],
);
/**
 * "@" and ":@" parse to an empty name and an empty password, so testing those two fields does not
 * catch them. They are refused because the host as written still carries the "@".
 */
const USER_INFO = mostly([''], ['a:b@', 'a@', ':@', '@', 'x.netsuite.com@', 'u%40v@']);
/**
 * The good list varies only letter case, depth and punycode, which leave the written and the
 * parsed host equal once lower-cased. Several entries of the second list become a host inside the
 * domain only after parsing: the parser drops tabs and line feeds, decodes "%2E" and turns U+FF0E
 * and U+3002 into dots.
 */
const HOSTS = mostly(
  [
    'netsuite.com',
    'x.netsuite.com',
    'acct.app.netsuite.com',
    '1234567.extforms.netsuite.com',
    'NETSUITE.COM',
    'X.NetSuite.Com',
    'xn--tda.netsuite.com',
  ],
  [
    'netsuite.com.evil.example',
    'evilnetsuite.com',
    'netsuite.co',
    'netsuite.com-evil.example',
    'evil.example',
    'netsuite',
    'netsuite.com.',
    'x.netsuite.com.',
    '.netsuite.com',
    `n${CYRILLIC_E}tsuite.com`,
    `x.n${CYRILLIC_E}tsuite.com`,
    'xn--ntsuite-7gg.com',
    `${FULLWIDTH_NETSUITE}.com`,
    'evil.example\uff0enetsuite.com',
    'x.netsuite.com\uff0eevil.example',
    'x.netsuite\u3002com',
    'x.netsuite.com\\@evil.example',
    'evil.example\\@x.netsuite.com',
    'x%2Enetsuite.com',
    'x.netsuite.com%2Eevil.example',
    'x.net\tsuite.com',
    'x.netsuite.com\n',
    '127.0.0.1',
    'localhost',
    '[::1]',
    '',
  ],
);
const PORTS = mostly(['', ':443', ':8443'], [':0', ':65536', ':', ':abc', ':443@evil.example']);
const PATHS = mostly(
  [
    '/app/site/hosting/scriptlet.nl?script=1&deploy=1&forms=1',
    '/forms',
    '/forms?script=1',
    '?forms',
    '#forms',
  ],
  ['/app/FORMS', '/app/site', '', '/\\@evil.example/forms', '/forms?next=https://evil.example'],
);

/** Endpoint texts built from hostile and honest parts, random domains around netsuite.com, and random URLs. */
const endpoint = fc.oneof(
  { weight: 6, arbitrary: fc.tuple(SCHEMES, USER_INFO, HOSTS, PORTS, PATHS).map((parts) => parts.join('')) },
  {
    weight: 2,
    arbitrary: fc
      .tuple(fc.domain(), fc.boolean(), PATHS)
      .map(([domain, inside, path]) =>
        inside ? `https://${domain}.netsuite.com${path}` : `https://netsuite.com.${domain}${path}`,
      ),
  },
  { weight: 1, arbitrary: fc.webUrl({ withQueryParameters: true, withFragments: true }) },
  {
    weight: 1,
    arbitrary: fc
      .string({ unit: 'binary', maxLength: 40 })
      .map((tail) => `https://x.netsuite.com/forms${tail}`),
  },
);

/** Any JSON value that is not a text. */
const nonText = fc.jsonValue({ maxDepth: 2 }).filter((value) => typeof value !== 'string');
/**
 * Arrays and null need naming here because `typeof` calls both "object".
 */
const nonObject = fc
  .jsonValue({ maxDepth: 2 })
  .filter((value) => typeof value !== 'object' || value === null || Array.isArray(value));

/** Page addresses a set-up page of the domain writes. */
const PAGE = fc.constantFrom(
  '',
  'https://acct.app.netsuite.com/app/site/hosting/scriptlet.nl?script=4&deploy=1&tranid=',
  'https://1234567.extforms.netsuite.com/app/site/hosting/scriptlet.nl?script=5&id=',
  'https://netsuite.com/pages?x=',
);

/** A payload with every key, all of them texts, the addresses inside the domain or empty. */
const fullPayload = fc
  .tuple(...OTHER_KEYS.map((key) => (ADDRESS_KEYS.has(key) ? PAGE : fc.string({ maxLength: 20 }))))
  .map((values) => ({
    getURL: GET,
    postURL: POST,
    ...Object.fromEntries(OTHER_KEYS.map((key, i) => [key, values[i]])),
  }));

describe('provisioning against generated codes', () => {
  let context: Context;
  beforeEach(async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    context = await setUp();
  });

  afterAll(() => {
    console.log(
      `security qr-fuzz: ${tally.payloads} payloads, ${tally.escaped} escaped, ` +
        `${tally.storedOutside} stored outside the domain (goal 0)`,
    );
    // The properties below ask for 5 × 700 + 1,600 + 800 = 5,900 runs, so the bound notices when
    // some are dropped or cut short. Running a single test of this suite on its own falls below
    // it.
    expect(tally.payloads).toBeGreaterThanOrEqual(5000);
    expect(tally.escaped).toBe(0);
    expect(tally.storedOutside).toBe(0);
  });

  it('random bytes as Base64, with white space and padding played with, are invalid', async () => {
    const text = fc
      .tuple(fc.uint8Array({ minLength: 1, maxLength: 300 }), fc.boolean(), fc.nat())
      .map(([bytes, unpadded, at]) => {
        const code = latin1Base64(bytes);
        const trimmed = unpadded ? code.replace(/=+$/, '') : code;
        // The remainder by length + 1 allows a cut at either end as well as inside. For the byte
        // 41 without padding, "QQ" and at = 1 give "Q", a line break, "Q". The decoder skips the
        // break, so the refusal comes from the decoded text and not from the white space.
        const cut = at % (trimmed.length + 1);
        return trimmed.slice(0, cut) + '\r\n' + trimmed.slice(cut);
      });
    await fc.assert(
      fc.asyncProperty(text, async (code) => {
        expect(await scan(context, code)).toEqual(INVALID);
      }),
      {
        numRuns: 700,
      },
    );
  });

  it('truncated codes read only when exactly the padding was cut', async () => {
    const cut = fc.tuple(fullPayload, fc.nat()).map(([payload, at]) => {
      const code = encode([payload]);
      // Cuts to between 1 and length − 1 characters, so the whole code is never among the texts.
      return { code, cut: code.slice(0, 1 + (at % (code.length - 1))) };
    });
    await fc.assert(
      fc.asyncProperty(cut, async ({ code, cut: text }) => {
        // Any shorter cut loses the closing "]" and with it valid JSON. Dropping just one of two
        // "=" is refused as well, since given padding must fill the group of four. A code whose
        // length needs no padding has no acceptable cut, because the text always differs from it.
        const unpadded = text === code.replace(/=+$/, '');
        expect(await scan(context, text)).toEqual(
          unpadded ? { accepted: true } : { accepted: false, message: INVALID_CODE },
        );
      }),
      { numRuns: 700 },
    );
  });

  it('random texts, Base64-looking or not, are invalid', async () => {
    const text = fc.oneof(
      fc.string({ unit: 'binary', minLength: 1, maxLength: 200 }),
      fc.string({ unit: 'grapheme', minLength: 1, maxLength: 50 }),
      fc.base64String({ minLength: 1, maxLength: 200 }),
      fc
        .base64String({ minLength: 4, maxLength: 200 })
        .map((code) => code.replace(/\+/g, '-').replace(/\//g, '_')),
    );
    await fc.assert(
      fc.asyncProperty(text, async (code) => {
        expect(await scan(context, code)).toEqual(INVALID);
      }),
      {
        numRuns: 700,
      },
    );
  });

  it('wrong shapes of JSON are invalid, with the full stop', async () => {
    // Only the first element of an outer array is read, so good payloads behind a bad first one
    // must not rescue the code, nor may a payload that is bare or nested one array too deep. In
    // the last shape `JSON.stringify` drops the undefined getURL, which makes it a missing key.
    const shape = fc.oneof(
      nonObject.filter((value) => !Array.isArray(value)),
      fc.constant([]),
      fc.tuple(nonObject, fc.array(fullPayload, { maxLength: 2 })).map(([first, rest]) => [first, ...rest]),
      fullPayload.map((payload) => [[payload]]),
      fullPayload.map((payload) => payload),
      fc
        .dictionary(fc.string({ maxLength: 8 }), fc.string({ maxLength: 8 }))
        .map((payload) => [{ ...payload, getURL: undefined }]),
    );
    await fc.assert(
      fc.asyncProperty(shape, fc.boolean(), async (document, escaped) => {
        expect(await scan(context, encode(document, escaped))).toEqual({
          accepted: false,
          message: INVALID_CODE,
        });
      }),
      { numRuns: 700 },
    );
  });

  it('values that are not texts: getURL is invalid, postURL and addresses untrusted, the rest stored as JSON text', async () => {
    // There are 17 keys, and the value array has a fixed length of 17, so `values[i]` exists
    // whichever subset is replaced.
    const keys = ['getURL', 'postURL', ...OTHER_KEYS] as const;
    const mixed = fc.tuple(
      fullPayload,
      fc.subarray([...keys], { minLength: 1 }),
      fc.array(nonText, { minLength: keys.length, maxLength: keys.length }),
    );
    await fc.assert(
      fc.asyncProperty(mixed, async ([payload, replaced, values]) => {
        const hostile: Record<string, unknown> = { ...payload };
        replaced.forEach((key, i) => (hostile[key] = values[i]));
        const scanned = await scan(context, encode([hostile]));
        // Even null or false is refused in an address: it is turned into its JSON text, such as
        // "null", which is neither empty nor an address.
        const untrusted = replaced.some((key) => key === 'postURL' || ADDRESS_KEYS.has(key));
        if (replaced.includes('getURL') || untrusted) {
          // The getURL is checked before everything else, so its message wins when other keys are
          // wrong too.
          const message = replaced.includes('getURL') ? INVALID_CODE : UNTRUSTED_CODE;
          expect(scanned).toEqual({ accepted: false, message });
          return;
        }
        expect(scanned).toEqual({ accepted: true });
        for (const key of replaced) {
          const stored = context.store.get(key);
          // Stored by presence, not by value: a payload with isSalesRep set to false still stores
          // "true".
          if (key === 'isSalesRep') expect(stored).toBe('true');
          else expect(stored).toBe(JSON.stringify(hostile[key]));
        }
        // Follows from the accountid key being there at all; replacing its value does not remove
        // it.
        expect(context.store.get('isScanEnabled')).toBe('true');
      }),
      { numRuns: 700 },
    );
  });

  it('hostile endpoints: whatever is accepted stays on https inside netsuite.com for every parser', async () => {
    let accepted = 0;
    // Undefined leaves the key out, which is allowed and stored as empty. An empty text keeps the
    // key, and a postURL that is present must be a trusted endpoint, so that code is refused.
    const postURL = fc.oneof(fc.constant(undefined), fc.constant(POST), fc.constant(''), endpoint);
    await fc.assert(
      fc.asyncProperty(endpoint, postURL, fc.boolean(), async (getURL, post, escaped) => {
        const payload = post === undefined ? { getURL } : { getURL, postURL: post };
        const scanned = await scan(context, encode([payload], escaped));
        if (scanned.accepted) accepted++;
        else expect(scanned.message).toBe(UNTRUSTED_CODE);
      }),
      { numRuns: 1600 },
    );
    // Without a lower bound the property would also pass if every code were refused.
    expect(accepted).toBeGreaterThan(50);
  });

  it('hostile page addresses: whatever is accepted stays on https inside netsuite.com', async () => {
    let accepted = 0;
    // At most three keys are replaced, matching the three generated pages. Both endpoints stay
    // good, so a refusal can only come from a page address.
    const keys = fc.subarray([...ADDRESS_KEYS], { minLength: 1, maxLength: 3 });
    await fc.assert(
      fc.asyncProperty(
        fullPayload,
        keys,
        fc.array(endpoint, { minLength: 3, maxLength: 3 }),
        async (payload, replaced, pages) => {
          const hostile: Record<string, unknown> = { ...payload };
          replaced.forEach((key, i) => (hostile[key] = pages[i]));
          const scanned = await scan(context, encode([hostile]));
          if (scanned.accepted) accepted++;
          else expect(scanned.message).toBe(UNTRUSTED_CODE);
        },
      ),
      { numRuns: 800 },
    );
    expect(accepted).toBeGreaterThan(20);
  });
});

describe('provisioning endpoints by name', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));

  // The third column is optional. It defaults to a good postURL, so in the rows without it the
  // getURL alone decides.
  it.each([
    ['a look-alike suffix', 'https://netsuite.com.evil.example/forms'],
    ['a look-alike prefix', 'https://evilnetsuite.com/forms'],
    ['another top-level domain', 'https://x.netsuite.co/forms'],
    ['user info', 'https://a:b@x.netsuite.com/forms'],
    ['plain http', 'http://x.netsuite.com/forms'],
    ['javascript:', 'javascript:alert(1)//x.netsuite.com/forms'],
    ['data:', 'data:text/html,x.netsuite.com/forms'],
    ['a Cyrillic e', `https://n${CYRILLIC_E}tsuite.com/forms`],
    ['its punycode', 'https://xn--ntsuite-7gg.com/forms'],
    ['a trailing dot', 'https://x.netsuite.com./forms'],
    ['http to loopback in a production build', 'http://127.0.0.1:8080/forms'],
    // The browser reads these hosts as netsuite.com; the native HTTP stacks do not.
    ['a backslash before user info', 'https://x.netsuite.com\\@evil.example/forms'],
    [
      'a backslash in the postURL',
      'https://x.netsuite.com/forms',
      'https://x.netsuite.com\\@evil.example/post',
    ],
    ['full-width letters', `https://${FULLWIDTH_NETSUITE}.com/forms`],
    ['an ideographic full stop', 'https://x.netsuite\u3002com/forms'],
    ['a percent-escaped dot', 'https://x%2Enetsuite.com/forms'],
    ['no slashes after the scheme', 'https:x.netsuite.com/forms'],
    ['a tab inside the host', 'https://x.net\tsuite.com/forms'],
  ])('refuses %s without storing anything', async (_case, getURL, postURL = POST) => {
    const context = await setUp();
    // Sent with JSON escapes so that the Cyrillic and full-width rows reach the address check as
    // the characters written here.
    expect(await scan(context, encode([{ getURL, postURL }], true))).toEqual({
      accepted: false,
      message: UNTRUSTED_CODE,
    });
    expect(context.store.writes).toEqual([]);
  });

  it.each([
    ['an upper-case host', 'https://ACCT.APP.NETSUITE.COM/app/site/hosting/scriptlet.nl?script=1&forms=1'],
    ['a port', 'https://acct.app.netsuite.com:8443/app/site/hosting/scriptlet.nl?script=1&forms=1'],
    ['the default port written out', 'https://acct.app.netsuite.com:443/forms'],
    [
      '"forms" only in the host',
      'https://1234567.extforms.netsuite.com/app/site/hosting/scriptlet.nl?script=1',
    ],
    ['the domain itself', 'https://netsuite.com/forms'],
  ])('accepts %s', async (_case, getURL) => {
    const context = await setUp();
    expect(await scan(context, encode([{ getURL, postURL: POST }], true))).toEqual({ accepted: true });
    // Parsing serves the check only; the text is stored as scanned, so the upper-case host and the
    // written ":443" stay.
    expect(context.store.get('getURL')).toBe(getURL);
  });

  it.each([
    ['a notify page elsewhere', { notifyUrl: 'https://phish.example/notify?tranid=' }],
    ['a skip and payment address elsewhere', { button1URL: 'https://collector.example/skip?tranid=' }],
    ['a return page on a look-alike host', { returnUrl: 'https://netsuite.com.evil.example/return?id=' }],
    ['an order page over plain http', { orderDisplayUrl: 'http://x.netsuite.com/order?TranOrderId=' }],
    ['a route page as javascript:', { previewMapUrl: 'javascript:alert(1)//x.netsuite.com/' }],
    ['a page address that is no text', { button2URL: null }],
    [
      'a page with a backslash before user info',
      { button3URL: 'https://x.netsuite.com\\@evil.example/d?id=' },
    ],
  ])('refuses %s without storing anything', async (_case, pages) => {
    const context = await setUp();
    expect(await scan(context, encode([{ getURL: GET, postURL: POST, ...pages }], true))).toEqual({
      accepted: false,
      message: UNTRUSTED_CODE,
    });
    expect(context.store.writes).toEqual([]);
  });

  it.each<[string, Record<string, string>, Partial<BuildSettings>]>([
    ['empty page addresses', { notifyUrl: '', button1URL: '' }, {}],
    ['pages on another subdomain', { notifyUrl: 'https://1234567.extforms.netsuite.com/n?tranid=' }, {}],
    [
      'pages on a host the build lists',
      { button1URL: 'https://pay.partner.example/skip?tranid=', returnUrl: 'https://partner.example/r?id=' },
      { pageHosts: ['partner.example'] },
    ],
  ])('accepts %s', async (_case, pages, build) => {
    const context = await setUp(build);
    expect(await scan(context, encode([{ getURL: GET, postURL: POST, ...pages }], true))).toEqual({
      accepted: true,
    });
    // Also compares the empty addresses, which must be written as empty texts and not left out.
    for (const [key, value] of Object.entries(pages)) expect(context.store.get(key)).toBe(value);
  });

  it('a listed page host is no endpoint host', async () => {
    const context = await setUp({ pageHosts: ['partner.example'] });
    // Page hosts widen the check for framed pages only. The getURL is tested against the back
    // end's own domain, so the same host is refused here.
    expect(await scan(context, encode([{ getURL: 'https://partner.example/forms', postURL: POST }]))).toEqual(
      {
        accepted: false,
        message: UNTRUSTED_CODE,
      },
    );
  });

  it('reads 100,000 levels of nested arrays as an invalid code', async () => {
    const context = await setUp();
    // The closed form is well-formed JSON, but its first element is an array, not a payload. The
    // second text, opened and not closed, is no JSON at all. Both must end in the ordinary
    // refusal: a stack overflow surfacing from the parser would be thrown on by `scan`.
    const deep = '['.repeat(100_000) + ']'.repeat(100_000);
    expect(await scan(context, btoa(deep))).toEqual({ accepted: false, message: INVALID_CODE });
    expect(await scan(context, btoa('['.repeat(100_000)))).toEqual({
      accepted: false,
      message: INVALID_CODE,
    });
  });
});
