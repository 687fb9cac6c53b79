import {
  OutboxDraft,
  OutboxKey,
  OutboxStore,
  OutboxSubmission,
  OutboxWriteError,
  OutboxWriteFailure,
} from '../outbox.port';

export interface OutboxContents {
  submissions?: OutboxSubmission[];
  drafts?: OutboxDraft[];
}

const keyOf = ({ driverId, orderId }: OutboxKey) => JSON.stringify([driverId, orderId]);
/** Stored as text, as the real stores do: a value that does not survive JSON fails here too. */
const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/**
 * Outbox in memory. A "restart" is `new FakeOutboxStore(old.contents())`. Writes can be made to
 * fail, and entries to turn unreadable, as on a full or damaged disk.
 */
export class FakeOutboxStore implements OutboxStore {
  /** When set, every write rejects with this failure and changes nothing. */
  writeFailure: OutboxWriteFailure | null = null;
  /** Keys ("[driverId,orderId]") of entries set aside as unreadable, in the order it happened. */
  readonly setAside: string[] = [];

  private readonly submissionsByKey = new Map<string, OutboxSubmission>();
  private readonly draftsByKey = new Map<string, OutboxDraft>();
  private readonly unreadable = new Set<string>();

  constructor(contents: OutboxContents = {}) {
    for (const submission of contents.submissions ?? []) {
      this.submissionsByKey.set(keyOf(submission), copy(submission));
    }
    for (const draft of contents.drafts ?? []) this.draftsByKey.set(keyOf(draft), copy(draft));
  }

  /** A copy of everything stored, submissions in capture order. */
  contents(): Required<OutboxContents> {
    return {
      submissions: [...this.submissionsByKey.values()].map(copy),
      drafts: [...this.draftsByKey.values()].map(copy),
    };
  }

  /** The stored entry (submission and draft alike) for the key can no longer be read. */
  corrupt(key: OutboxKey): void {
    this.unreadable.add(keyOf(key));
  }

  async submissions(): Promise<OutboxSubmission[]> {
    this.setAsideUnreadable(this.submissionsByKey);
    return [...this.submissionsByKey.values()].map(copy);
  }

  async putSubmission(submission: OutboxSubmission): Promise<void> {
    this.write();
    this.submissionsByKey.set(keyOf(submission), copy(submission));
  }

  async removeSubmission(key: OutboxKey): Promise<void> {
    this.write();
    this.submissionsByKey.delete(keyOf(key));
  }

  async drafts(): Promise<OutboxDraft[]> {
    this.setAsideUnreadable(this.draftsByKey);
    return [...this.draftsByKey.values()].map(copy);
  }

  async draft(key: OutboxKey): Promise<OutboxDraft | null> {
    this.setAsideUnreadable(this.draftsByKey);
    const draft = this.draftsByKey.get(keyOf(key));
    return draft ? copy(draft) : null;
  }

  async putDraft(draft: OutboxDraft): Promise<void> {
    this.write();
    this.draftsByKey.set(keyOf(draft), copy(draft));
  }

  async removeDraft(key: OutboxKey): Promise<void> {
    this.write();
    this.draftsByKey.delete(keyOf(key));
  }

  private write(): void {
    if (this.writeFailure) throw new OutboxWriteError(this.writeFailure, `outbox write ${this.writeFailure}`);
  }

  private setAsideUnreadable(entries: Map<string, unknown>): void {
    for (const key of [...entries.keys()]) {
      if (!this.unreadable.has(key)) continue;
      entries.delete(key);
      this.setAside.push(key);
    }
  }
}
