import { Filesystem } from '@capacitor/filesystem';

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
  withState,
} from '../outbox.port';
import { EntryFile, Kind, PartFile, entryFile, idOf, readFolderNames, partFile } from './outbox-file-names';
import { OutboxFilesystem, OutboxFolder } from './outbox-folder';

/** A listed submission: its list file, what it says, and the version of the whole entry it lists. */
interface Listed {
  file: EntryFile;
  summary: OutboxSubmissionSummary;
  body: number;
}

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

  private readonly folder: OutboxFolder;

  constructor(
    filesystem: OutboxFilesystem = Filesystem,
    private readonly log: (message: string) => void = (message) => console.warn(message),
  ) {
    this.folder = new OutboxFolder(filesystem, log);
  }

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
      const whole = await this.folder.readOrSetAside(body, (text) => readSubmission(text, key));
      if (!whole) await this.dropListed(key);
      return whole && withState(whole, listed.summary.refusal, listed.summary.savedAt ?? null);
    });
  }

  putSubmission(submission: OutboxSubmission): Promise<OutboxSubmissionSummary> {
    return this.serially(async () => {
      const text = submissionText(submission);
      const id = idOf(submission);
      const previous = this.bodies.get(id);
      const place = this.listed.get(id)?.file.place ?? previous?.place ?? this.nextNumber++;
      const body = entryFile('s', place, this.nextNumber++, submission);
      await this.folder.writeAtomically(body.name, text);
      const summary = summaryOf(submission, text.length);
      try {
        await this.list(summary, body);
      } catch (error) {
        // Not listed, so not written: the previous version stays the entry.
        await this.folder.deleteQuietly(body.name);
        throw error;
      }
      this.bodies.set(id, body);
      if (previous) await this.folder.deleteQuietly(previous.name);
      return summary;
    });
  }

  setRefusal(key: OutboxKey, refusal: string | null): Promise<void> {
    return this.setState(key, refusal, null);
  }

  setSaved(key: OutboxKey, savedAt: number | null): Promise<void> {
    return this.setState(key, null, savedAt);
  }

  removeSubmission(key: OutboxKey): Promise<void> {
    return this.serially(async () => {
      // The whole entry goes first: a list file left alone names nothing and is cleared at the next start.
      const body = this.bodies.get(idOf(key));
      if (body) await this.folder.delete(body.name);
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
        const part = await this.folder.readOrSetAside(file, (text) => readPart(text) ?? null);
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
        await this.folder.delete(file.name);
        files?.delete(file.part);
      }
      this.parts.delete(idOf(key));
    });
  }

  /** Rewrites only the list file: the state it holds is the entry's. */
  private setState(key: OutboxKey, refusal: string | null, savedAt: number | null): Promise<void> {
    return this.serially(async () => {
      const listed = this.listed.get(idOf(key));
      const body = this.bodies.get(idOf(key));
      if (listed && body) await this.list(withState(listed.summary, refusal, savedAt), body);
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
    const { parts, entries, superseded, unknown, nextNumber } = readFolderNames(
      await this.folder.fileNames(),
    );
    this.nextNumber = Math.max(this.nextNumber, nextNumber);
    for (const [id, kept] of parts) this.parts.set(id, kept);
    for (const name of unknown) await this.folder.setAside(name, 'unknown file');
    for (const name of superseded) await this.folder.deleteQuietly(name);
    const newestFirst = (kind: Kind) =>
      [...entries.values()]
        .filter(([file]) => file.kind === kind)
        .map((versions) => versions.sort((a, b) => b.version - a.version));
    for (const versions of newestFirst('m')) await this.learnListed(versions, entries);
    for (const versions of newestFirst('s')) await this.learnUnlisted(versions);
    for (const [newest, ...older] of newestFirst('d')) {
      for (const file of older) await this.folder.deleteQuietly(file.name);
      await this.splitWholeDraft(newest);
    }
    this.scanned = true;
  }

  /** The newest list file of a key, when it reads and names a whole entry there is; the rest go. */
  private async learnListed(
    [newest, ...older]: EntryFile[],
    entries: Map<string, EntryFile[]>,
  ): Promise<void> {
    for (const file of older) await this.folder.deleteQuietly(file.name);
    const bodies = entries.get(JSON.stringify(['s', newest.key.driverId, newest.key.orderId])) ?? [];
    const read = await this.folder.readQuietly(newest, (text) => {
      const value = readPart(text) as { body?: unknown } | undefined;
      const summary = readSummary(value, newest.key);
      return summary && typeof value?.body === 'number' ? { summary, body: value.body } : null;
    });
    const body = read && bodies.find((file) => file.version === read.body);
    if (!read || !body) {
      await this.folder.deleteQuietly(newest.name);
      return;
    }
    for (const file of bodies.filter((other) => other !== body)) await this.folder.deleteQuietly(file.name);
    bodies.length = 0;
    bodies.push(body);
    this.bodies.set(idOf(body.key), body);
    this.listed.set(idOf(body.key), { file: newest, ...read });
  }

  /** A whole entry without a list file: kept by the app's first version, or written just before a crash. */
  private async learnUnlisted([newest, ...older]: EntryFile[]): Promise<void> {
    if (this.listed.has(idOf(newest.key))) return;
    for (const file of older) await this.folder.deleteQuietly(file.name);
    const whole = await this.folder.readOrSetAside(newest, (text) => readSubmission(text, newest.key));
    if (!whole) return;
    this.bodies.set(idOf(newest.key), newest);
    await this.list(summaryOf(whole, submissionText(whole).length), newest).catch((error: unknown) =>
      this.log(`outbox: ${newest.name} not listed: ${String(error)}`),
    );
  }

  /** A draft kept whole becomes one part, `capture`. */
  private async splitWholeDraft(file: EntryFile): Promise<void> {
    const draft = await this.folder.readOrSetAside(file, (text) => readWholeDraft(text, file.key));
    if (!draft) return;
    try {
      await this.writeParts(file.key, draft.parts, draft.savedAt);
      await this.folder.delete(file.name);
    } catch (error) {
      this.log(`outbox: draft ${file.name} not split: ${String(error)}`);
    }
  }

  /** Writes the list file of a whole entry and drops the previous one. */
  private async list(summary: OutboxSubmissionSummary, body: EntryFile): Promise<void> {
    const id = idOf(summary);
    const previous = this.listed.get(id);
    const file = entryFile('m', body.place, this.nextNumber++, summary);
    await this.folder.writeAtomically(file.name, JSON.stringify({ ...summary, body: body.version }));
    this.listed.set(id, { file, summary, body: body.version });
    if (previous) await this.folder.deleteQuietly(previous.file.name);
  }

  private async dropListed(key: OutboxKey): Promise<void> {
    const listed = this.listed.get(idOf(key));
    if (!listed) return;
    await this.folder.delete(listed.file.name);
    this.listed.delete(idOf(key));
  }

  private async writeParts(key: OutboxKey, parts: Record<string, unknown>, savedAt: number): Promise<void> {
    const kept = this.partsOf(key);
    for (const [part, value] of Object.entries(parts)) {
      const previous = kept.get(part);
      if (value !== null) {
        const file = partFile(this.nextNumber++, savedAt, key, part);
        await this.folder.writeAtomically(file.name, JSON.stringify(value));
        kept.set(part, file);
      } else kept.delete(part);
      if (previous) await this.folder.deleteQuietly(previous.name);
    }
    if (kept.size === 0) this.parts.delete(idOf(key));
  }

  private partsOf(key: OutboxKey): Map<string, PartFile> {
    let kept = this.parts.get(idOf(key));
    if (!kept) this.parts.set(idOf(key), (kept = new Map()));
    return kept;
  }
}
