import type { OutboxKey } from '../outbox.port';

/** What a write in progress is named until it is renamed into place. */
export const TEMPORARY = '.tmp';

/** A submission whole ('s'), a submission as listed ('m'), a draft kept whole by the app's first version ('d'). */
export type Kind = 's' | 'm' | 'd';

/** One entry's file: `<kind>-<place>-<version>-<driver id in hex>-<order id in hex>.json`. */
export interface EntryFile {
  kind: Kind;
  place: number;
  version: number;
  key: OutboxKey;
  name: string;
}

/** One part of a draft: `p-<version>-<saved at>-<driver>-<order>-<part name>.json`, ids and name in hex. */
export interface PartFile {
  version: number;
  savedAt: number;
  key: OutboxKey;
  part: string;
  name: string;
}

const FILE_NAME = /^([smd])-(\d+)-(\d+)-([0-9a-f]*)-([0-9a-f]*)\.json$/;
const PART_NAME = /^p-(\d+)-(\d+)-([0-9a-f]*)-([0-9a-f]*)-([0-9a-f]+)\.json$/;

/**
 * What the folder's file names say: the newest file of each draft part (by key), every version of
 * each entry (by kind and key), what was superseded or left by an interrupted write, the names of
 * no outbox file, and the next number no name uses.
 */
export interface FolderContents {
  parts: Map<string, Map<string, PartFile>>;
  entries: Map<string, EntryFile[]>;
  superseded: string[];
  unknown: string[];
  nextNumber: number;
}

export function readFolderNames(names: readonly string[]): FolderContents {
  const contents: FolderContents = {
    parts: new Map(),
    entries: new Map(),
    superseded: [],
    unknown: [],
    nextNumber: 1,
  };
  for (const name of names) {
    if (name.endsWith(TEMPORARY)) {
      contents.superseded.push(name);
      continue;
    }
    const part = parsePartName(name);
    const file = part ? null : parseFileName(name);
    if (part) {
      contents.nextNumber = Math.max(contents.nextNumber, part.version + 1);
      const id = idOf(part.key);
      const kept = contents.parts.get(id) ?? new Map<string, PartFile>();
      contents.parts.set(id, kept);
      const other = kept.get(part.part);
      if (other && other.version > part.version) contents.superseded.push(part.name);
      else {
        if (other) contents.superseded.push(other.name);
        kept.set(part.part, part);
      }
    } else if (file) {
      contents.nextNumber = Math.max(contents.nextNumber, file.place + 1, file.version + 1);
      const id = JSON.stringify([file.kind, file.key.driverId, file.key.orderId]);
      contents.entries.set(id, [...(contents.entries.get(id) ?? []), file]);
    } else {
      contents.unknown.push(name);
    }
  }
  return contents;
}

export function idOf({ driverId, orderId }: OutboxKey): string {
  return JSON.stringify([driverId, orderId]);
}

/** Hex keeps any id (slashes, dots, dashes) inside the folder and two ids from ever sharing a name. */
export function entryFile(kind: Kind, place: number, version: number, key: OutboxKey): EntryFile {
  const name = `${kind}-${place}-${version}-${toHex(key.driverId)}-${toHex(key.orderId)}.json`;
  return { kind, place, version, key: { driverId: key.driverId, orderId: key.orderId }, name };
}

export function partFile(version: number, savedAt: number, key: OutboxKey, part: string): PartFile {
  const name = `p-${version}-${savedAt}-${toHex(key.driverId)}-${toHex(key.orderId)}-${toHex(part)}.json`;
  return { version, savedAt, key: { driverId: key.driverId, orderId: key.orderId }, part, name };
}

function parseFileName(name: string): EntryFile | null {
  const match = FILE_NAME.exec(name);
  if (!match) return null;
  const [, kind, place, version, driverHex, orderHex] = match;
  const driverId = fromHex(driverHex);
  const orderId = fromHex(orderHex);
  if (driverId === null || orderId === null) return null;
  return {
    kind: kind as Kind,
    place: Number(place),
    version: Number(version),
    key: { driverId, orderId },
    name,
  };
}

function parsePartName(name: string): PartFile | null {
  const match = PART_NAME.exec(name);
  if (!match) return null;
  const [, version, savedAt, driverHex, orderHex, partHex] = match;
  const [driverId, orderId, part] = [fromHex(driverHex), fromHex(orderHex), fromHex(partHex)];
  if (driverId === null || orderId === null || part === null) return null;
  return { version: Number(version), savedAt: Number(savedAt), key: { driverId, orderId }, part, name };
}

export function toHex(text: string): string {
  return Array.from(new TextEncoder().encode(text), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function fromHex(hex: string): string | null {
  if (hex.length % 2 !== 0) return null;
  const bytes = new Uint8Array(hex.length / 2);
  for (let at = 0; at < bytes.length; at++) bytes[at] = parseInt(hex.slice(at * 2, at * 2 + 2), 16);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}
