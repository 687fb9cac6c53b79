import { submissionText } from '../outbox-entries';
import {
  OutboxDraft,
  OutboxDraftSummary,
  OutboxKey,
  OutboxStore,
  OutboxSubmission,
  OutboxSubmissionSummary,
  OutboxWriteError,
  OutboxWriteFailure,
  summaryOf,
  withState,
} from '../outbox.port';

/** A draft as the app's first version kept it: its captures whole. */
export interface WholeDraft extends OutboxDraftSummary {
  capture: unknown;
}

export interface OutboxContents {
  /** Deliveries that wait or were refused. */
  submissions?: OutboxSubmission[];
  /** Deliveries the back end saved, kept until its list confirms them (with `savedAt`). */
  saved?: OutboxSubmission[];
  /** Drafts in parts, or kept whole by the app's first version (read as their one part `capture`). */
  drafts?: (OutboxDraft | WholeDraft)[];
}

const keyOf = ({ driverId, orderId }: OutboxKey) => JSON.stringify([driverId, orderId]);
/** Stored as text, as the real stores do: a value that does not survive JSON fails here too. */
const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

function inParts(draft: OutboxDraft | WholeDraft): OutboxDraft {
  const { driverId, orderId, savedAt } = draft;
  return { driverId, orderId, savedAt, parts: 'parts' in draft ? draft.parts : { capture: draft.capture } };
}

/**
 * Outbox in memory. A "restart" is `new FakeOutboxStore(old.contents())`. Writes can be made to
 * fail, and entries to turn unreadable, as on a full or damaged disk. Counts the records it reads,
 * as the real stores read them from disk.
 */
export class FakeOutboxStore implements OutboxStore {
  /** When set, every write rejects with this failure and changes nothing. */
  writeFailure: OutboxWriteFailure | null = null;
  /** Keys ("[driverId,orderId]") of entries set aside as unreadable, in the order it happened. */
  readonly setAside: string[] = [];
  /** How many times a submission's record was read. */
  recordsRead = 0;

  private readonly submissionsByKey = new Map<string, OutboxSubmission>();
  private readonly draftsByKey = new Map<string, OutboxDraft>();
  private readonly unreadable = new Set<string>();

  constructor(contents: OutboxContents = {}) {
    for (const submission of [...(contents.submissions ?? []), ...(contents.saved ?? [])]) {
      this.submissionsByKey.set(keyOf(submission), copy(submission));
    }
    for (const draft of contents.drafts ?? []) this.draftsByKey.set(keyOf(draft), copy(inParts(draft)));
  }

  /**
   * A copy of everything stored, submissions in capture order, those saved apart (a restart lists
   * them after the others).
   */
  contents(): { submissions: OutboxSubmission[]; saved: OutboxSubmission[]; drafts: OutboxDraft[] } {
    const all = [...this.submissionsByKey.values()].map(copy);
    return {
      submissions: all.filter((kept) => kept.savedAt === undefined),
      saved: all.filter((kept) => kept.savedAt !== undefined),
      drafts: [...this.draftsByKey.values()].map(copy),
    };
  }

  /** The stored entry (submission and draft alike) for the key can no longer be read. */
  corrupt(key: OutboxKey): void {
    this.unreadable.add(keyOf(key));
  }

  async submissions(): Promise<OutboxSubmissionSummary[]> {
    this.setAsideUnreadable(this.submissionsByKey);
    return [...this.submissionsByKey.values()].map((kept) => summaryOf(kept, submissionText(kept).length));
  }

  async submission(key: OutboxKey): Promise<OutboxSubmission | null> {
    this.setAsideUnreadable(this.submissionsByKey);
    const kept = this.submissionsByKey.get(keyOf(key));
    if (!kept) return null;
    this.recordsRead++;
    return copy(kept);
  }

  async putSubmission(submission: OutboxSubmission): Promise<OutboxSubmissionSummary> {
    this.write();
    this.submissionsByKey.set(keyOf(submission), copy(submission));
    return summaryOf(submission, submissionText(submission).length);
  }

  async setRefusal(key: OutboxKey, refusal: string | null): Promise<void> {
    this.write();
    const kept = this.submissionsByKey.get(keyOf(key));
    if (kept) kept.refusal = refusal;
  }

  async setSaved(key: OutboxKey, savedAt: number | null): Promise<void> {
    this.write();
    const kept = this.submissionsByKey.get(keyOf(key));
    if (kept) this.submissionsByKey.set(keyOf(key), withState(kept, null, savedAt));
  }

  async removeSubmission(key: OutboxKey): Promise<void> {
    this.write();
    this.submissionsByKey.delete(keyOf(key));
  }

  async drafts(): Promise<OutboxDraftSummary[]> {
    this.setAsideUnreadable(this.draftsByKey);
    return [...this.draftsByKey.values()].map(({ driverId, orderId, savedAt }) => ({
      driverId,
      orderId,
      savedAt,
    }));
  }

  async draft(key: OutboxKey): Promise<OutboxDraft | null> {
    this.setAsideUnreadable(this.draftsByKey);
    const draft = this.draftsByKey.get(keyOf(key));
    return draft ? copy(draft) : null;
  }

  async putDraftParts(key: OutboxKey, parts: Record<string, unknown>, savedAt: number): Promise<void> {
    this.write();
    const { driverId, orderId } = key;
    const draft = this.draftsByKey.get(keyOf(key)) ?? { driverId, orderId, parts: {}, savedAt };
    for (const [name, value] of Object.entries(copy(parts))) {
      if (value === null) delete draft.parts[name];
      else draft.parts[name] = value;
    }
    this.draftsByKey.set(keyOf(key), { ...draft, savedAt });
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
