import { Directory, Encoding, Filesystem, FilesystemPlugin } from '@capacitor/filesystem';

import {
  readPart,
  readSubmission,
  readSummary,
  readWholeDraft,
  submissionText,
  writeError,
} from '../outbox-entries';
import {
  OutboxDraft,
  OutboxDraftSummary,
  OutboxKey,
  OutboxStore,
  OutboxSubmission,
  OutboxSubmissionSummary,
  summaryOf,
} from '../outbox.port';

export type OutboxFilesystem = Pick<
  FilesystemPlugin,
  'mkdir' | 'readdir' | 'readFile' | 'writeFile' | 'rename' | 'deleteFile'
>;

/**
 * The app's own files on Android; on iOS Library/NoCloud, which, unlike Documents, stays out of
 * iCloud backups and the Files app: the entries hold customers' names and signatures.
 */
const DIRECTORY = Directory.LibraryNoCloud;
const FOLDER = 'outbox';
const SET_ASIDE_FOLDER = 'outbox-set-aside';
const TEMPORARY = '.tmp';

/** A submission whole ('s'), a submission as listed ('m'), a draft kept whole by the app's first version ('d'). */
type Kind = 's' | 'm' | 'd';

/** One entry's file: `<kind>-<place>-<version>-<driver id in hex>-<order id in hex>.json`. */
interface EntryFile {
  kind: Kind;
  place: number;
  version: number;
  key: OutboxKey;
  name: string;
}

/** One part of a draft: `p-<version>-<saved at>-<driver>-<order>-<part name>.json`, ids and name in hex. */
interface PartFile {
  version: number;
  savedAt: number;
  key: OutboxKey;
  part: string;
  name: string;
}

/** A listed submission: its list file, what it says, and the version of the whole entry it lists. */
interface Listed {
  file: EntryFile;
  summary: OutboxSubmissionSummary;
  body: number;
}

const FILE_NAME = /^([smd])-(\d+)-(\d+)-([0-9a-f]*)-([0-9a-f]*)\.json$/;
const PART_NAME = /^p-(\d+)-(\d+)-([0-9a-f]*)-([0-9a-f]*)-([0-9a-f]+)\.json$/;

/**
 * The outbox as files in the app's private data folder. A write goes to a temporary file that is
 * then renamed to a name never used before, and only then is the previous version deleted: a crash
 * at any point leaves either the old file or the new one, whole. A submission is two files: the
 * whole entry, and a small list file naming it, written after it and removed before it, so that
 * listing reads only list files; a draft is one file per part (texts, signature, each photo).
 */
export class FilesystemOutboxStore implements OutboxStore {
  private readonly bodies = new Map<string, EntryFile>();
  private readonly listed = new Map<string, Listed>();
  private readonly parts = new Map<string, Map<string, PartFile>>();
  private nextNumber = 1;
  private scanned = false;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly filesystem: OutboxFilesystem = Filesystem,
    private readonly log: (message: string) => void = (message) => console.warn(message),
  ) {}

  submissions(): Promise<OutboxSubmissionSummary[]> {
    return this.serially(async () =>
      [...this.listed.values()].sort((a, b) => a.file.place - b.file.place).map(({ summary }) => summary),
    );
  }

  submission(key: OutboxKey): Promise<OutboxSubmission | null> {
    return this.serially(async () => {
      const listed = this.listed.get(idOf(key));
      const body = this.bodies.get(idOf(key));
      if (!listed || !body) return null;
      const whole = await this.readOrSetAside(body, (text) => readSubmission(text, key));
      if (!whole) await this.dropListed(key);
      return whole && { ...whole, refusal: listed.summary.refusal };
    });
  }

  putSubmission(submission: OutboxSubmission): Promise<OutboxSubmissionSummary> {
    return this.serially(async () => {
      const text = submissionText(submission);
      const id = idOf(submission);
      const previous = this.bodies.get(id);
      const place = this.listed.get(id)?.file.place ?? previous?.place ?? this.nextNumber++;
      const body = entryFile('s', place, this.nextNumber++, submission);
      await this.writeAtomically(body.name, text);
      const summary = summaryOf(submission, text.length);
      try {
        await this.list(summary, body);
      } catch (error) {
        // Not listed, so not written: the previous version stays the entry.
        await this.deleteQuietly(body.name);
        throw error;
      }
      this.bodies.set(id, body);
      if (previous) await this.deleteQuietly(previous.name);
      return summary;
    });
  }

  setRefusal(key: OutboxKey, refusal: string | null): Promise<void> {
    return this.serially(async () => {
      const listed = this.listed.get(idOf(key));
      const body = this.bodies.get(idOf(key));
      if (listed && body) await this.list({ ...listed.summary, refusal }, body);
    });
  }

  removeSubmission(key: OutboxKey): Promise<void> {
    return this.serially(async () => {
      // The whole entry goes first: a list file left alone names nothing and is cleared at the next start.
      const body = this.bodies.get(idOf(key));
      if (body) await this.delete(body.name);
      this.bodies.delete(idOf(key));
      await this.dropListed(key);
    });
  }

  drafts(): Promise<OutboxDraftSummary[]> {
    return this.serially(async () =>
      [...this.parts.values()].map((parts) => {
        const files = [...parts.values()];
        const { driverId, orderId } = files[0].key;
        return { driverId, orderId, savedAt: Math.max(...files.map((file) => file.savedAt)) };
      }),
    );
  }

  draft(key: OutboxKey): Promise<OutboxDraft | null> {
    return this.serially(async () => {
      const files = this.parts.get(idOf(key));
      if (!files) return null;
      const draft: OutboxDraft = { driverId: key.driverId, orderId: key.orderId, parts: {}, savedAt: 0 };
      for (const file of [...files.values()]) {
        const part = await this.readOrSetAside(file, (text) => readPart(text) ?? null);
        if (part === null) {
          files.delete(file.part);
          continue;
        }
        draft.parts[file.part] = part;
        draft.savedAt = Math.max(draft.savedAt, file.savedAt);
      }
      if (files.size === 0) this.parts.delete(idOf(key));
      return files.size ? draft : null;
    });
  }

  putDraftParts(key: OutboxKey, parts: Record<string, unknown>, savedAt: number): Promise<void> {
    return this.serially(() => this.writeParts(key, parts, savedAt));
  }

  removeDraft(key: OutboxKey): Promise<void> {
    return this.serially(async () => {
      const files = this.parts.get(idOf(key));
      for (const file of files?.values() ?? []) {
        await this.delete(file.name);
        files?.delete(file.part);
      }
      this.parts.delete(idOf(key));
    });
  }

  /** One operation at a time, each after the folder has been read once. */
  private serially<T>(operation: () => Promise<T>): Promise<T> {
    const run = async () => {
      // Without its folder the store can do nothing: every call says so, as a failed write.
      if (!this.scanned) await this.scan().catch((error: unknown) => Promise.reject(writeError(error)));
      return operation();
    };
    const result = this.queue.then(run, run);
    this.queue = result.catch(() => undefined);
    return result;
  }

  /**
   * Learns the entries from the file names and the list files; clears what an interrupted write
   * left behind; lists the submissions, and splits the drafts, that the app's first version kept.
   */
  private async scan(): Promise<void> {
    await this.filesystem.mkdir({ path: FOLDER, directory: DIRECTORY, recursive: true }).catch(() => {
      // already there
    });
    const { files } = await this.filesystem.readdir({ path: FOLDER, directory: DIRECTORY });
    const entries = new Map<string, EntryFile[]>();
    const superseded: string[] = [];
    for (const { name, type } of files) {
      if (type !== 'file') continue;
      if (name.endsWith(TEMPORARY)) {
        superseded.push(name);
        continue;
      }
      const part = parsePartName(name);
      const file = part ? null : parseFileName(name);
      if (part) {
        this.nextNumber = Math.max(this.nextNumber, part.version + 1);
        const kept = this.partsOf(part.key);
        const other = kept.get(part.part);
        if (other && other.version > part.version) superseded.push(part.name);
        else {
          if (other) superseded.push(other.name);
          kept.set(part.part, part);
        }
      } else if (file) {
        this.nextNumber = Math.max(this.nextNumber, file.place + 1, file.version + 1);
        const id = JSON.stringify([file.kind, file.key.driverId, file.key.orderId]);
        entries.set(id, [...(entries.get(id) ?? []), file]);
      } else {
        await this.setAside(name, 'unknown file');
      }
    }
    for (const name of superseded) await this.deleteQuietly(name);
    const newestFirst = (kind: Kind) =>
      [...entries.values()]
        .filter(([file]) => file.kind === kind)
        .map((versions) => versions.sort((a, b) => b.version - a.version));
    for (const versions of newestFirst('m')) await this.learnListed(versions, entries);
    for (const versions of newestFirst('s')) await this.learnUnlisted(versions);
    for (const [newest, ...older] of newestFirst('d')) {
      for (const file of older) await this.deleteQuietly(file.name);
      await this.splitWholeDraft(newest);
    }
    this.scanned = true;
  }

  /** The newest list file of a key, when it reads and names a whole entry there is; the rest go. */
  private async learnListed(
    [newest, ...older]: EntryFile[],
    entries: Map<string, EntryFile[]>,
  ): Promise<void> {
    for (const file of older) await this.deleteQuietly(file.name);
    const bodies = entries.get(JSON.stringify(['s', newest.key.driverId, newest.key.orderId])) ?? [];
    const read = await this.readQuietly(newest, (text) => {
      const value = readPart(text) as { body?: unknown } | undefined;
      const summary = readSummary(value, newest.key);
      return summary && typeof value?.body === 'number' ? { summary, body: value.body } : null;
    });
    const body = read && bodies.find((file) => file.version === read.body);
    if (!read || !body) {
      await this.deleteQuietly(newest.name);
      return;
    }
    for (const file of bodies.filter((other) => other !== body)) await this.deleteQuietly(file.name);
    bodies.length = 0;
    bodies.push(body);
    this.bodies.set(idOf(body.key), body);
    this.listed.set(idOf(body.key), { file: newest, ...read });
  }

  /** A whole entry without a list file: kept by the app's first version, or written just before a crash. */
  private async learnUnlisted([newest, ...older]: EntryFile[]): Promise<void> {
    if (this.listed.has(idOf(newest.key))) return;
    for (const file of older) await this.deleteQuietly(file.name);
    const whole = await this.readOrSetAside(newest, (text) => readSubmission(text, newest.key));
    if (!whole) return;
    this.bodies.set(idOf(newest.key), newest);
    await this.list(summaryOf(whole, submissionText(whole).length), newest).catch((error: unknown) =>
      this.log(`outbox: ${newest.name} not listed: ${String(error)}`),
    );
  }

  /** A draft kept whole becomes one part, `capture`. */
  private async splitWholeDraft(file: EntryFile): Promise<void> {
    const draft = await this.readOrSetAside(file, (text) => readWholeDraft(text, file.key));
    if (!draft) return;
    try {
      await this.writeParts(file.key, draft.parts, draft.savedAt);
      await this.delete(file.name);
    } catch (error) {
      this.log(`outbox: draft ${file.name} not split: ${String(error)}`);
    }
  }

  /** Writes the list file of a whole entry and drops the previous one. */
  private async list(summary: OutboxSubmissionSummary, body: EntryFile): Promise<void> {
    const id = idOf(summary);
    const previous = this.listed.get(id);
    const file = entryFile('m', body.place, this.nextNumber++, summary);
    await this.writeAtomically(file.name, JSON.stringify({ ...summary, body: body.version }));
    this.listed.set(id, { file, summary, body: body.version });
    if (previous) await this.deleteQuietly(previous.file.name);
  }

  private async dropListed(key: OutboxKey): Promise<void> {
    const listed = this.listed.get(idOf(key));
    if (!listed) return;
    await this.delete(listed.file.name);
    this.listed.delete(idOf(key));
  }

  private async writeParts(key: OutboxKey, parts: Record<string, unknown>, savedAt: number): Promise<void> {
    const kept = this.partsOf(key);
    for (const [part, value] of Object.entries(parts)) {
      const previous = kept.get(part);
      if (value !== null) {
        const file = partFile(this.nextNumber++, savedAt, key, part);
        await this.writeAtomically(file.name, JSON.stringify(value));
        kept.set(part, file);
      } else kept.delete(part);
      if (previous) await this.deleteQuietly(previous.name);
    }
    if (kept.size === 0) this.parts.delete(idOf(key));
  }

  private partsOf(key: OutboxKey): Map<string, PartFile> {
    let kept = this.parts.get(idOf(key));
    if (!kept) this.parts.set(idOf(key), (kept = new Map()));
    return kept;
  }

  private async writeAtomically(name: string, text: string): Promise<void> {
    const temporary = name + TEMPORARY;
    try {
      await this.filesystem.writeFile({
        path: `${FOLDER}/${temporary}`,
        directory: DIRECTORY,
        data: text,
        encoding: Encoding.UTF8,
      });
      await this.filesystem.rename({
        from: `${FOLDER}/${temporary}`,
        to: `${FOLDER}/${name}`,
        directory: DIRECTORY,
      });
    } catch (error) {
      await this.deleteQuietly(temporary);
      throw writeError(error);
    }
  }

  private async readQuietly<T>(file: { name: string }, parse: (text: string) => T | null): Promise<T | null> {
    try {
      const { data } = await this.filesystem.readFile({
        path: `${FOLDER}/${file.name}`,
        directory: DIRECTORY,
        encoding: Encoding.UTF8,
      });
      return typeof data === 'string' ? parse(data) : null;
    } catch {
      return null;
    }
  }

  private async readOrSetAside<T>(
    file: { name: string },
    parse: (text: string) => T | null,
  ): Promise<T | null> {
    const entry = await this.readQuietly(file, parse);
    if (entry === null) await this.setAside(file.name, 'unreadable entry');
    return entry;
  }

  /** Moves a file out of the outbox folder, so that it never blocks the other entries. */
  private async setAside(name: string, why: string): Promise<void> {
    await this.filesystem
      .mkdir({ path: SET_ASIDE_FOLDER, directory: DIRECTORY, recursive: true })
      .catch(() => undefined);
    try {
      await this.filesystem.rename({
        from: `${FOLDER}/${name}`,
        to: `${SET_ASIDE_FOLDER}/${Date.now()}-${name}`,
        directory: DIRECTORY,
      });
      this.log(`outbox: ${why} ${name} set aside`);
    } catch (error) {
      this.log(`outbox: ${why} ${name} could not be set aside: ${String(error)}`);
    }
  }

  private async delete(name: string): Promise<void> {
    try {
      await this.filesystem.deleteFile({ path: `${FOLDER}/${name}`, directory: DIRECTORY });
    } catch (error) {
      throw writeError(error);
    }
  }

  private async deleteQuietly(name: string): Promise<void> {
    await this.filesystem
      .deleteFile({ path: `${FOLDER}/${name}`, directory: DIRECTORY })
      .catch(() => undefined);
  }
}

function idOf({ driverId, orderId }: OutboxKey): string {
  return JSON.stringify([driverId, orderId]);
}

/** Hex keeps any id (slashes, dots, dashes) inside the folder and two ids from ever sharing a name. */
function entryFile(kind: Kind, place: number, version: number, key: OutboxKey): EntryFile {
  const name = `${kind}-${place}-${version}-${toHex(key.driverId)}-${toHex(key.orderId)}.json`;
  return { kind, place, version, key: { driverId: key.driverId, orderId: key.orderId }, name };
}

function partFile(version: number, savedAt: number, key: OutboxKey, part: string): PartFile {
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
