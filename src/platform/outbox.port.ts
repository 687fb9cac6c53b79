import { InjectionToken } from '@angular/core';

/** Entries are kept per driver and order: one pending submission and one draft each at most. */
export interface OutboxKey {
  driverId: string;
  orderId: string;
}

/** What a kept delivery is, without what it carries. */
interface OutboxSubmissionFields extends OutboxKey {
  /** The address the record was captured for; it is sent there whatever the settings say later. */
  postURL: string;
  /** Epoch milliseconds of the capture. */
  capturedAt: number;
  /** The back end's message when it refused the record; null while it waits to be sent. */
  refusal: string | null;
  /**
   * Epoch milliseconds at which the back end answered that it saved the delivery, kept until its
   * own order list confirms it; absent while the delivery waits or was refused.
   */
  savedAt?: number;
}

/** A delivery waiting for the back end, kept until it is saved or the driver discards it. */
export interface OutboxSubmission extends OutboxSubmissionFields {
  /** The record exactly as posted; any JSON value, stored and returned unchanged. */
  record: unknown;
}

/**
 * A kept delivery as listed: everything but its record, whose photos and signature are most of it,
 * so that a list of a day's deliveries reads a few hundred bytes each.
 */
export interface OutboxSubmissionSummary extends OutboxSubmissionFields {
  /** Characters of the stored entry. */
  size: number;
}

/** A kept draft as listed, without its parts. */
export interface OutboxDraftSummary extends OutboxKey {
  /** Epoch milliseconds of the last write, for expiring old drafts. */
  savedAt: number;
}

/**
 * The open panel's captures, kept while the driver works on them, in named parts (texts, the
 * signature, each photo) so that a change writes only the part that changed.
 */
export interface OutboxDraft extends OutboxDraftSummary {
  /** Each part any JSON value, stored and returned unchanged. A draft kept whole is one part, `capture`. */
  parts: Record<string, unknown>;
}

export type OutboxWriteFailure = 'full' | 'refused' | 'failed';

/** A write that did not happen: the store holds what it held before, never part of an entry. */
export class OutboxWriteError extends Error {
  constructor(
    readonly failure: OutboxWriteFailure,
    message: string,
  ) {
    super(message);
    this.name = 'OutboxWriteError';
  }
}

/**
 * Pending submissions and drafts in the app's private storage, kept across runs.
 * Every write stores the whole entry or, rejecting with `OutboxWriteError`, nothing of it.
 * Reads never reject for one bad entry: an entry that cannot be read is moved out of the way,
 * logged, and left out, and the others are returned.
 */
export interface OutboxStore {
  /**
   * Every pending submission in capture order (the order in which their keys were first put), as
   * listed: the records are not read.
   */
  submissions(): Promise<OutboxSubmissionSummary[]>;
  /** One pending submission whole, record included; null when there is none. */
  submission(key: OutboxKey): Promise<OutboxSubmission | null>;
  /** Adds or replaces the submission for its key; a replaced one keeps its place in the order. */
  putSubmission(submission: OutboxSubmission): Promise<OutboxSubmissionSummary>;
  /** Marks the stored submission as refused (or waiting again, with null) without writing its record. */
  setRefusal(key: OutboxKey, refusal: string | null): Promise<void>;
  /**
   * Marks the stored submission as saved at `savedAt` (its refusal cleared), or waiting again with
   * null, without writing its record.
   */
  setSaved(key: OutboxKey, savedAt: number | null): Promise<void>;
  /** Resolves also when there is none. */
  removeSubmission(key: OutboxKey): Promise<void>;

  /** Every stored draft as listed (its parts not read), in no particular order. */
  drafts(): Promise<OutboxDraftSummary[]>;
  /** A draft with all its parts; null when there is none. */
  draft(key: OutboxKey): Promise<OutboxDraft | null>;
  /**
   * Writes the named parts of the key's draft (a null part is removed), each part whole, and
   * leaves its other parts as they are.
   */
  putDraftParts(key: OutboxKey, parts: Record<string, unknown>, savedAt: number): Promise<void>;
  /** Resolves also when there is none. */
  removeDraft(key: OutboxKey): Promise<void>;
}

export const OUTBOX_STORE = new InjectionToken<OutboxStore>('OUTBOX_STORE');

/** The listed part of a submission stored as `size` characters. */
export function summaryOf(submission: OutboxSubmission, size: number): OutboxSubmissionSummary {
  const { driverId, orderId, postURL, capturedAt, refusal, savedAt } = submission;
  return { driverId, orderId, postURL, capturedAt, refusal, ...savedField(savedAt), size };
}

/** The entry's state fields after a change of state: `savedAt` kept only while saved. */
export function withState<T extends OutboxSubmissionFields>(
  entry: T,
  refusal: string | null,
  savedAt: number | null,
): T {
  const changed: T = { ...entry, refusal };
  delete changed.savedAt;
  return { ...changed, ...savedField(savedAt) };
}

/** `savedAt` as an entry carries it: present only for a saved delivery. */
export function savedField(savedAt: unknown): { savedAt?: number } {
  return typeof savedAt === 'number' && Number.isFinite(savedAt) ? { savedAt } : {};
}

/** True when both name the same driver and order. */
export function sameOutboxKey(a: OutboxKey, b: OutboxKey): boolean {
  return a.driverId === b.driverId && a.orderId === b.orderId;
}
