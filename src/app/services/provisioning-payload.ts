import { decodeBase64Latin1 } from './provisioning-base64';
import { EndpointRules, isTrustedEndpoint, isTrustedPage } from './provisioning-endpoint';
import type { SettingKey } from './setting-keys';
import { isJsonObject, parseJson } from './wire';

export const INVALID_CODE = 'Invalid QR code scanned.';
export const UNTRUSTED_CODE = 'Invalid QR code scanned';

/** The settings a code writes, in the order they are written, or the text the scan fails with. */
export type ProvisioningResult =
  | { kind: 'accepted'; writes: ReadonlyArray<readonly [SettingKey, string]> }
  | { kind: 'rejected'; message: typeof INVALID_CODE | typeof UNTRUSTED_CODE };

/** Settings copied from the payload key of the same name, in write order (empty when the key is absent). */
const COPIED: readonly SettingKey[] = [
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
];

/** Settings holding a page address or a request prefix: each must be empty or a trusted address. */
const ADDRESSES: ReadonlySet<SettingKey> = new Set<SettingKey>([
  'returnUrl',
  'notifyUrl',
  'orderDisplayUrl',
  'previewMapUrl',
  'button1URL',
  'button2URL',
  'button3URL',
]);

/** Texts are stored as they are; any other JSON value as its JSON text. */
function storedText(value: unknown): string {
  return typeof value === 'string' ? value : (JSON.stringify(value) ?? '');
}

function firstElement(text: string): Record<string, unknown> | null {
  const decoded = decodeBase64Latin1(text);
  if (decoded === null) return null;
  const parsed = parseJson(decoded)?.value;
  if (!Array.isArray(parsed) || parsed.length === 0) return null;
  const first: unknown = parsed[0];
  return isJsonObject(first) ? first : null;
}

/** Reads the text of a provisioning QR code and decides what it writes. */
export function readProvisioningPayload(text: string, rules: EndpointRules): ProvisioningResult {
  const payload = firstElement(text);
  const getURL = payload?.['getURL'];
  if (!payload || !Object.hasOwn(payload, 'getURL') || typeof getURL !== 'string') {
    return { kind: 'rejected', message: INVALID_CODE };
  }
  if (!getURL.includes('forms') || !isTrustedEndpoint(getURL, rules)) {
    return { kind: 'rejected', message: UNTRUSTED_CODE };
  }
  const has = (key: string) => Object.hasOwn(payload, key);
  const postURL = payload['postURL'];
  if (has('postURL') && (typeof postURL !== 'string' || !isTrustedEndpoint(postURL, rules))) {
    return { kind: 'rejected', message: UNTRUSTED_CODE };
  }
  const copied = (key: string) => (has(key) ? storedText(payload[key]) : '');
  // The app frames these pages and sends skip requests to button 1: a code must not point them elsewhere.
  for (const key of ADDRESSES) {
    const address = copied(key);
    if (address !== '' && !isTrustedPage(address, rules))
      return { kind: 'rejected', message: UNTRUSTED_CODE };
  }

  const writes: [SettingKey, string][] = [
    ['isScanEnabled', has('accountid') ? 'true' : 'false'],
    ['accountid', copied('accountid')],
    ...COPIED.map((key): [SettingKey, string] => [key, copied(key)]),
    ['isSalesRep', has('isSalesRep') ? 'true' : 'false'],
    ['getURL', getURL],
    ['postURL', typeof postURL === 'string' ? postURL : ''],
    ['isQRCodeScanned', 'true'],
  ];
  return { kind: 'accepted', writes };
}
