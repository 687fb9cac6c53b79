import { InjectionToken } from '@angular/core';

/** Entries are kept per driver and order: one pending submission and one draft each at most. */
export interface OutboxKey {
  driverId: string;
  orderId: string;
}

/** A delivery waiting for the back end, kept until it is saved or the driver discards it. */
export interface OutboxSubmission extends OutboxKey {
  /** The record exactly as posted; any JSON value, stored and returned unchanged. */
  record: unknown;
  /** The address the record was captured for; it is sent there whatever the settings say later. */
  postURL: string;
  /** Epoch milliseconds of the capture. */
  capturedAt: number;
  /** The back end's message when it refused the record; null while it waits to be sent. */
  refusal: string | null;
}

/** The open panel's captures, kept while the driver works on them. */
export interface OutboxDraft extends OutboxKey {
  /** Photos, signature and texts; any JSON value, stored and returned unchanged. */
  capture: unknown;
  /** Epoch milliseconds of the last write, for expiring old drafts. */
  savedAt: number;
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
  /** Every pending submission in capture order (the order in which their keys were first put). */
  submissions(): Promise<OutboxSubmission[]>;
  /** Adds or replaces the submission for its key; a replaced one keeps its place in the order. */
  putSubmission(submission: OutboxSubmission): Promise<void>;
  /** Resolves also when there is none. */
  removeSubmission(key: OutboxKey): Promise<void>;

  /** Every stored draft, in no particular order. */
  drafts(): Promise<OutboxDraft[]>;
  draft(key: OutboxKey): Promise<OutboxDraft | null>;
  putDraft(draft: OutboxDraft): Promise<void>;
  /** Resolves also when there is none. */
  removeDraft(key: OutboxKey): Promise<void>;
}

export const OUTBOX_STORE = new InjectionToken<OutboxStore>('OUTBOX_STORE');

/** True when both name the same driver and order. */
export function sameOutboxKey(a: OutboxKey, b: OutboxKey): boolean {
  return a.driverId === b.driverId && a.orderId === b.orderId;
}
