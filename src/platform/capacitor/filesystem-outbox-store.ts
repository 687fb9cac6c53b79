import { Directory, Encoding, Filesystem, FilesystemPlugin } from '@capacitor/filesystem';

import { draftText, readDraft, readSubmission, submissionText, writeError } from '../outbox-entries';
import { OutboxDraft, OutboxKey, OutboxStore, OutboxSubmission } from '../outbox.port';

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

type Kind = 's' | 'd';

/** One entry's file: `<kind>-<place>-<version>-<driver id in hex>-<order id in hex>.json`. */
interface EntryFile {
  kind: Kind;
  place: number;
  version: number;
  key: OutboxKey;
  name: string;
}

const FILE_NAME = /^([sd])-(\d+)-(\d+)-([0-9a-f]*)-([0-9a-f]*)\.json$/;

/**
 * The outbox as files in the app's private data folder, one file per entry. A write goes to a
 * temporary file that is then renamed to a name never used before, and only then is the previous
 * version deleted: a crash at any point leaves either the old entry or the new one, whole.
 */
export class FilesystemOutboxStore implements OutboxStore {
  private readonly files = new Map<string, EntryFile>();
  private nextNumber = 1;
  private scanned = false;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly filesystem: OutboxFilesystem = Filesystem,
    private readonly log: (message: string) => void = (message) => console.warn(message),
  ) {}

  submissions(): Promise<OutboxSubmission[]> {
    return this.serially(() => this.readAll('s', (text, key) => readSubmission(text, key)));
  }

  putSubmission(submission: OutboxSubmission): Promise<void> {
    return this.serially(() => this.write('s', submission, submissionText(submission)));
  }

  removeSubmission(key: OutboxKey): Promise<void> {
    return this.serially(() => this.remove('s', key));
  }

  drafts(): Promise<OutboxDraft[]> {
    return this.serially(() => this.readAll('d', (text, key) => readDraft(text, key)));
  }

  draft(key: OutboxKey): Promise<OutboxDraft | null> {
    return this.serially(async () => {
      const file = this.files.get(fileKey('d', key));
      return file ? this.read(file, (text) => readDraft(text, key)) : null;
    });
  }

  putDraft(draft: OutboxDraft): Promise<void> {
    return this.serially(() => this.write('d', draft, draftText(draft)));
  }

  removeDraft(key: OutboxKey): Promise<void> {
    return this.serially(() => this.remove('d', key));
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

  /** Learns the entries from the file names; clears what an interrupted write left behind. */
  private async scan(): Promise<void> {
    await this.filesystem.mkdir({ path: FOLDER, directory: DIRECTORY, recursive: true }).catch(() => {
      // already there
    });
    const { files } = await this.filesystem.readdir({ path: FOLDER, directory: DIRECTORY });
    const superseded: string[] = [];
    for (const { name, type } of files) {
      if (type !== 'file') continue;
      if (name.endsWith(TEMPORARY)) {
        superseded.push(name);
        continue;
      }
      const file = parseFileName(name);
      if (!file) {
        await this.setAside(name, 'unknown file');
        continue;
      }
      this.nextNumber = Math.max(this.nextNumber, file.place + 1, file.version + 1);
      const id = fileKey(file.kind, file.key);
      const other = this.files.get(id);
      if (other && other.version > file.version) {
        superseded.push(file.name);
        continue;
      }
      if (other) superseded.push(other.name);
      this.files.set(id, file);
    }
    for (const name of superseded) await this.deleteQuietly(name);
    this.scanned = true;
  }

  private async write(kind: Kind, key: OutboxKey, text: string): Promise<void> {
    const id = fileKey(kind, key);
    const previous = this.files.get(id);
    const file = entryFile(kind, previous?.place ?? this.nextNumber++, this.nextNumber++, key);
    const temporary = file.name + TEMPORARY;
    try {
      await this.filesystem.writeFile({
        path: `${FOLDER}/${temporary}`,
        directory: DIRECTORY,
        data: text,
        encoding: Encoding.UTF8,
      });
      await this.filesystem.rename({
        from: `${FOLDER}/${temporary}`,
        to: `${FOLDER}/${file.name}`,
        directory: DIRECTORY,
      });
    } catch (error) {
      await this.deleteQuietly(temporary);
      throw writeError(error);
    }
    this.files.set(id, file);
    // A leftover older version is cleared at the next start: the newer one wins.
    if (previous) await this.deleteQuietly(previous.name);
  }

  private async remove(kind: Kind, key: OutboxKey): Promise<void> {
    const id = fileKey(kind, key);
    const file = this.files.get(id);
    if (!file) return;
    try {
      await this.filesystem.deleteFile({ path: `${FOLDER}/${file.name}`, directory: DIRECTORY });
    } catch (error) {
      throw writeError(error);
    }
    this.files.delete(id);
  }

  private async readAll<T>(kind: Kind, parse: (text: string, key: OutboxKey) => T | null): Promise<T[]> {
    const files = [...this.files.values()].filter((file) => file.kind === kind);
    const entries: T[] = [];
    for (const file of files.sort((a, b) => a.place - b.place)) {
      const entry = await this.read(file, (text) => parse(text, file.key));
      if (entry) entries.push(entry);
    }
    return entries;
  }

  private async read<T>(file: EntryFile, parse: (text: string) => T | null): Promise<T | null> {
    let entry: T | null = null;
    try {
      const { data } = await this.filesystem.readFile({
        path: `${FOLDER}/${file.name}`,
        directory: DIRECTORY,
        encoding: Encoding.UTF8,
      });
      entry = typeof data === 'string' ? parse(data) : null;
    } catch {
      // unreadable, as is a damaged one
    }
    if (entry) return entry;
    this.files.delete(fileKey(file.kind, file.key));
    await this.setAside(file.name, 'unreadable entry');
    return null;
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

  private async deleteQuietly(name: string): Promise<void> {
    await this.filesystem
      .deleteFile({ path: `${FOLDER}/${name}`, directory: DIRECTORY })
      .catch(() => undefined);
  }
}

function fileKey(kind: Kind, { driverId, orderId }: OutboxKey): string {
  return JSON.stringify([kind, driverId, orderId]);
}

/** Hex keeps any id (slashes, dots, dashes) inside the folder and two ids from ever sharing a name. */
function entryFile(kind: Kind, place: number, version: number, key: OutboxKey): EntryFile {
  const name = `${kind}-${place}-${version}-${toHex(key.driverId)}-${toHex(key.orderId)}.json`;
  return { kind, place, version, key: { driverId: key.driverId, orderId: key.orderId }, name };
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
