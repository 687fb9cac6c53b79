import { readLineChoices } from './order-lines';
import { isJsonObject } from './wire';

/** Photos one delivery carries at most. */
export const MAX_PHOTOS = 3;

/** The photo limit as the panel says it once it is reached. */
export const PHOTO_LIMIT_TEXT = `${MAX_PHOTOS} photos: the most for one delivery`;

/**
 * Where a draft keeps a field: inside the `texts` part beside the other short texts, in a part of
 * its own named after the field, or one part per item (`<prefix><index>`), so that adding a photo
 * writes only that photo.
 */
export type DraftPlace = { texts: true } | { ownPart: true } | { partPerItem: string; most: number };

/**
 * Each captured field of a delivery, once. `wire` is its key in the submission, and so in the
 * outbox entry's `record`, which is the submission as posted. Fields are sent in this order, those
 * marked `afterTime` after the record's `time`. `read` takes a stored value (a record's, a draft's)
 * that may be anything. `perEntry` fields keep their value per list entry while another panel
 * opens; the others belong to whichever panel is open. `keptAfterSend` fields keep their value
 * once the delivery is sent or discarded.
 */
export const CAPTURE_FIELDS = {
  receivedBy: {
    wire: 'signname',
    draft: { texts: true },
    read: readText,
    perEntry: true,
    keptAfterSend: true,
  },
  remarks: { wire: 'remarks', draft: { texts: true }, read: readText, perEntry: true, keptAfterSend: false },
  signature: {
    wire: 'signature',
    draft: { ownPart: true },
    read: readText,
    perEntry: false,
    keptAfterSend: false,
  },
  photos: {
    wire: 'invoicePic',
    afterTime: true,
    draft: { partPerItem: 'photo-', most: MAX_PHOTOS },
    read: readTexts,
    perEntry: false,
    keptAfterSend: false,
  },
  /** What was handed over per line; absent (undefined) for an order without lines, so not sent. */
  lines: {
    wire: 'lines',
    afterTime: true,
    draft: { ownPart: true },
    read: readLineChoices,
    perEntry: true,
    keptAfterSend: false,
  },
} as const satisfies Record<string, CaptureFieldSpec>;

interface CaptureFieldSpec {
  wire: string;
  afterTime?: true;
  draft: DraftPlace;
  read: (stored: unknown) => unknown;
  perEntry: boolean;
  keptAfterSend: boolean;
}

type Fields = typeof CAPTURE_FIELDS;
export type CaptureField = keyof Fields;

type ValueOf<K extends CaptureField> = ReturnType<Fields[K]['read']>;
/** Fields whose value may be missing (a field the order does not use). */
type OptionalField = { [K in CaptureField]: undefined extends ValueOf<K> ? K : never }[CaptureField];

/** What the driver captured in an open panel: one value per captured field. */
export type DeliveryCapture = { [K in Exclude<CaptureField, OptionalField>]: ValueOf<K> } & {
  [K in OptionalField]?: ValueOf<K>;
};

/** The fields a list entry keeps while another panel opens (its text boxes). */
export type EntryField = {
  [K in CaptureField]: Fields[K]['perEntry'] extends true ? K : never;
}[CaptureField];
/** The fields that belong to whichever panel is open (its signature and photos). */
export type OpenPanelField = Exclude<CaptureField, EntryField>;

type WireKey<K extends CaptureField> = Fields[K]['wire'];
/** The captured fields as the submission carries them, under their wire keys. */
export type CaptureWire = { [K in Exclude<CaptureField, OptionalField> as WireKey<K>]: ValueOf<K> } & {
  [K in OptionalField as WireKey<K>]?: ValueOf<K>;
};

export const CAPTURE_FIELD_NAMES = Object.keys(CAPTURE_FIELDS) as CaptureField[];

/**
 * The captured fields under their wire keys, those sent before the record's `time` or after it;
 * a missing value is left out.
 */
export function wireOf(capture: DeliveryCapture, afterTime: boolean): Partial<CaptureWire> {
  const wire: Record<string, unknown> = {};
  for (const name of CAPTURE_FIELD_NAMES) {
    const field: CaptureFieldSpec = CAPTURE_FIELDS[name];
    const value = capture[name];
    if ((field.afterTime === true) === afterTime && value !== undefined) wire[field.wire] = copyOf(value);
  }
  return wire;
}

/** The captures a stored record carries, for putting a refused delivery back into its panel. */
export function captureFromRecord(record: unknown): DeliveryCapture {
  const fields = isJsonObject(record) ? record : {};
  return captureFrom((name) => fields[CAPTURE_FIELDS[name].wire]);
}

/** A capture from one stored value per field, each read as the field reads it. */
export function captureFrom(valueOf: (name: CaptureField) => unknown): DeliveryCapture {
  const capture: Record<string, unknown> = {};
  for (const name of CAPTURE_FIELD_NAMES) capture[name] = CAPTURE_FIELDS[name].read(valueOf(name));
  return capture as DeliveryCapture;
}

/** A field's value as sent or kept: lists copied, so a later change in the panel leaves it alone. */
function copyOf(value: unknown): unknown {
  return Array.isArray(value) ? [...(value as unknown[])] : value;
}

function readText(stored: unknown): string {
  return typeof stored === 'string' ? stored : '';
}

function readTexts(stored: unknown): readonly string[] {
  return Array.isArray(stored) ? stored.filter((item): item is string => typeof item === 'string') : [];
}
