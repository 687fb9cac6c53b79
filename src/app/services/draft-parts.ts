import {
  CAPTURE_FIELDS,
  CAPTURE_FIELD_NAMES,
  CaptureField,
  DeliveryCapture,
  DraftPlace,
  captureFrom,
} from './delivery-capture';
import { isJsonObject } from './wire';

/** A draft as the outbox keeps it: named parts, each any JSON value. */
export type DraftParts = Record<string, unknown>;

/** The part that holds the captured fields kept beside each other as short texts. */
const TEXTS_PART = 'texts';
/** The part a draft of the app's first version was kept in whole, under the fields' own names. */
const WHOLE_PART = 'capture';

const placeOf = (name: CaptureField): DraftPlace => CAPTURE_FIELDS[name].draft;

/** The part that keeps a restored photo at `at` among the draft's photos. */
export function photoPart(at: number): string {
  return CAPTURE_FIELDS.photos.draft.partPerItem + at;
}

/** The parts a capture is kept in (an item missing from a list is null, so its part is removed). */
export function partsOf(capture: DeliveryCapture): DraftParts {
  const texts: DraftParts = {};
  const parts: DraftParts = {};
  for (const name of CAPTURE_FIELD_NAMES) {
    const place = placeOf(name);
    const value = capture[name];
    if ('texts' in place) texts[name] = value;
    // A missing value is a removed part.
    else if ('ownPart' in place) parts[name] = value ?? null;
    else {
      const items = value as readonly unknown[];
      for (let at = 0; at < place.most; at++) parts[place.partPerItem + at] = items[at] ?? null;
    }
  }
  return { [TEXTS_PART]: texts, ...parts };
}

/** The parts of `next` that differ from `before`; texts (photos, the signature) compare by value. */
export function changedParts(before: DraftParts, next: DraftParts): DraftParts {
  const changed: DraftParts = {};
  for (const [name, value] of Object.entries(next)) {
    const same =
      typeof value === 'object' && value !== null
        ? JSON.stringify(before[name]) === JSON.stringify(value)
        : before[name] === value;
    if (!same) changed[name] = value;
  }
  return changed;
}

/** What a first save writes: the parts, and the removal of a draft kept whole. */
export function firstSaveOf(parts: DraftParts): DraftParts {
  return { ...parts, [WHOLE_PART]: null };
}

/** Whether the draft is kept in parts only, so that the panel it reopens writes only what changes. */
export function isKeptInParts(parts: DraftParts): boolean {
  return !(WHOLE_PART in parts);
}

/**
 * The captures a draft holds: kept whole (by the app's first version), in parts, or both, the
 * parts being newer.
 */
export function captureOfParts(parts: DraftParts): DeliveryCapture {
  const whole = isJsonObject(parts[WHOLE_PART]) ? parts[WHOLE_PART] : {};
  const texts = isJsonObject(parts[TEXTS_PART]) ? parts[TEXTS_PART] : {};
  return captureFrom((name) => {
    const place = placeOf(name);
    const { read } = CAPTURE_FIELDS[name];
    if ('partPerItem' in place) {
      const items = [...(read(whole[name]) as unknown[])];
      for (let at = 0; at < place.most; at++) {
        if (place.partPerItem + at in parts) items[at] = parts[place.partPerItem + at];
      }
      return (read(items) as unknown[]).slice(0, place.most);
    }
    const kept = 'texts' in place ? texts[name] : parts[name];
    return kept === undefined ? whole[name] : kept;
  });
}
