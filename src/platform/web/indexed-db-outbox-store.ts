/*
 * Keeps submissions and drafts in IndexedDB, with small listing records beside the large ones. A
 * submission's text sits in `submissions`, while its current state and its place in the order sit
 * in `submissionList`; reading one lays the listed state over the text. Drafts are stored part by
 * part, with a summary in `draftList`. Records found whole but unlisted, or drafts kept in one
 * piece, are converted when a method meets them, and unreadable ones move to `setAside`. The
 * number in `meta` is the last place given out.
 */
import { IDBPDatabase } from 'idb';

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
import {
  OutboxSchema,
  DraftPartKey,
  Transaction,
  isDraftSummary,
  isStoredEntry,
  keyOf,
  openOutboxDatabase,
  partsOf,
  writeIn,
} from './outbox-database';

/**
 * The outbox in the browser's IndexedDB: every write is one transaction, so it lands whole or not.
 * A submission is kept twice over, whole and as listed, so that listing never reads the photos.
 */
export class IndexedDbOutboxStore implements OutboxStore {
  private readonly open: () => Promise<IDBPDatabase<OutboxSchema>>;

  constructor(
    name = 'outbox',
    private readonly log: (message: string) => void = (message) => console.warn(message),
  ) {
    this.open = openOutboxDatabase(name);
  }

  async submissions(): Promise<OutboxSubmissionSummary[]> {
    const database = await this.open();
    const transaction = database.transaction(['submissionList', 'submissions']);
    // Both reads share one transaction, so the listings and the keys describe the same moment.
    // Only keys are taken from `submissions`, which leaves the photos unread.
    const [listed, kept] = await Promise.all([
      transaction.objectStore('submissionList').getAll(),
      transaction.objectStore('submissions').getAllKeys(),
      transaction.done,
    ]);
    const entries = new Map<string, OutboxSubmissionSummary & { sequence: number }>();
    for (const value of listed) {
      const summary = readSummary(value);
      // A listing without a numeric sequence cannot be ordered, so it counts as missing and is
      // rebuilt from the whole entry below.
      if (summary && typeof value.sequence === 'number')
        entries.set(keyOf(summary), { ...summary, sequence: value.sequence });
    }
    // Kept by the app's first version, or listed unreadably: listed now, from the whole entry, once.
    for (const key of kept.filter((found) => !entries.has(found))) {
      const listedNow = await this.listWhole(key);
      if (listedNow) entries.set(key, listedNow);
    }
    // Entries listed just now were added to the map last, whatever their place, so the order has
    // to come from the sequence. That number is internal and is dropped from the result.
    return [...entries.values()]
      .sort((a, b) => a.sequence - b.sequence)
      .map(({ sequence: _sequence, ...summary }) => summary);
  }

  async submission(key: OutboxKey): Promise<OutboxSubmission | null> {
    const database = await this.open();
    const transaction = database.transaction(['submissions', 'submissionList']);
    const [stored, listed] = await Promise.all([
      transaction.objectStore('submissions').get(keyOf(key)),
      transaction.objectStore('submissionList').get(keyOf(key)),
      transaction.done,
    ]);
    // Absent is not damaged: nothing is set aside for a key that was never stored or has been
    // removed.
    if (!stored) return null;
    const whole = isStoredEntry(stored) ? readSubmission(stored.text, key) : null;
    if (!whole) {
      await this.setAside('submissions', [[keyOf(key), stored]]);
      return null;
    }
    // The list holds the latest state: marking one rewrites only the list.
    const summary = readSummary(listed, key);
    // After `setRefusal(key, 'x')` the stored text still holds the old refusal, and `x` comes from
    // the listing. Without a readable listing, the state in the text stands.
    return summary ? withState(whole, summary.refusal, summary.savedAt ?? null) : whole;
  }

  async putSubmission(submission: OutboxSubmission): Promise<OutboxSubmissionSummary> {
    const text = submissionText(submission);
    const summary = summaryOf(submission, text.length);
    // The place is read and the counter raised inside one write transaction. Overlapping write
    // transactions run one after the other, so two new submissions cannot take the same number.
    await writeIn(this.open, ['submissions', 'submissionList', 'meta'], async (transaction) => {
      const key = keyOf(submission);
      const { sequence, isNew } = await this.sequenceOf(transaction, key);
      // Asked for together, and committed at once: each answer the page waits for before the next
      // step costs it a frame while the loader turns.
      const writes = Promise.all([
        isNew ? transaction.objectStore('meta').put(sequence, 'sequence') : undefined,
        transaction.objectStore('submissions').put({ text, sequence }, key),
        transaction.objectStore('submissionList').put({ ...summary, sequence }, key),
      ]);
      // The puts are already queued and will still be carried out, but no request can be added to
      // this transaction from here on.
      transaction.commit();
      await writes;
    });
    return summary;
  }

  /**
   * Refused and saved exclude each other: setting or clearing one through these two methods also
   * resets the other to null.
   */
  async setRefusal(key: OutboxKey, refusal: string | null): Promise<void> {
    await this.setState(key, refusal, null);
  }

  async setSaved(key: OutboxKey, savedAt: number | null): Promise<void> {
    await this.setState(key, null, savedAt);
  }

  /** Rewrites only the listed entry's state; an entry not listed is listed again whole. */
  private async setState(key: OutboxKey, refusal: string | null, savedAt: number | null): Promise<void> {
    // This open and the read after it happen outside `writeIn`, so an opening failure is converted
    // here to give callers the error they expect from a write.
    const database = await this.open().catch((error: unknown) => Promise.reject(writeError(error)));
    const listed = await database.get('submissionList', keyOf(key));
    if (!readSummary(listed, key)) {
      const whole = await this.submission(key);
      // Goes through `putSubmission`, which rewrites the text as well as the listing; `sequenceOf`
      // finds the old place in the whole entry.
      if (whole) await this.putSubmission(withState(whole, refusal, savedAt));
      return;
    }
    await writeIn(this.open, ['submissionList'], async (transaction) => {
      await transaction.objectStore('submissionList').put(withState(listed!, refusal, savedAt), keyOf(key));
    });
  }

  async removeSubmission(key: OutboxKey): Promise<void> {
    // Both records go together: a whole entry left behind would be listed again by the next
    // `submissions()`. The counter in `meta` stays, so removing number 3 does not free it and the
    // next new submission takes 4.
    await writeIn(this.open, ['submissions', 'submissionList'], async (transaction) => {
      await transaction.objectStore('submissions').delete(keyOf(key));
      await transaction.objectStore('submissionList').delete(keyOf(key));
    });
  }

  async drafts(): Promise<OutboxDraftSummary[]> {
    const database = await this.open();
    const transaction = database.transaction(['draftList', 'drafts']);
    const [listed, wholeKeys] = await Promise.all([
      transaction.objectStore('draftList').getAll(),
      transaction.objectStore('drafts').getAllKeys(),
      transaction.done,
    ]);
    for (const key of wholeKeys) await this.splitWholeDraft(key);
    // The first read came before the split, so the list is read again when a whole draft was
    // found.
    const moved = wholeKeys.length ? await database.getAll('draftList') : listed;
    return moved
      .filter(isDraftSummary)
      .map(({ driverId, orderId, savedAt }) => ({ driverId, orderId, savedAt }));
  }

  async draft(key: OutboxKey): Promise<OutboxDraft | null> {
    await this.splitWholeDraft(keyOf(key));
    const database = await this.open();
    const transaction = database.transaction(['draftList', 'draftParts']);
    const parts = transaction.objectStore('draftParts');
    // Names and values are read over the same key range in one transaction and both come back in
    // key order, so `names[at]` belongs to `values[at]`.
    const [listed, names, values] = await Promise.all([
      transaction.objectStore('draftList').get(keyOf(key)),
      parts.getAllKeys(partsOf(key)),
      parts.getAll(partsOf(key)),
      transaction.done,
    ]);
    // The summary decides whether a draft exists; parts without one are not returned.
    if (!isDraftSummary(listed)) return null;
    const draft: OutboxDraft = {
      driverId: key.driverId,
      orderId: key.orderId,
      parts: {},
      savedAt: listed.savedAt,
    };
    values.forEach((value, at) => {
      const part = typeof value?.text === 'string' ? readPart(value.text) : undefined;
      // The third element of the part's key is its name. A part that cannot be read is left out,
      // and the others are still returned.
      if (part !== undefined) draft.parts[names[at][2]] = part;
    });
    return draft;
  }

  async putDraftParts(key: OutboxKey, parts: Record<string, unknown>, savedAt: number): Promise<void> {
    // Must come first: a whole draft split later would put its older `capture` and `savedAt` over
    // what is written here.
    await this.splitWholeDraft(keyOf(key));
    await writeIn(this.open, ['draftParts', 'draftList'], async (transaction) => {
      const store = transaction.objectStore('draftParts');
      for (const [name, value] of Object.entries(parts)) {
        const partKey: DraftPartKey = [key.driverId, key.orderId, name];
        // Null deletes a part, and a part not named in `parts` stays as it was. With `{ a: null,
        // b: 1 }`, `a` goes, `b` is written and a stored `c` is untouched.
        if (value === null) await store.delete(partKey);
        else await store.put({ text: JSON.stringify(value) }, partKey);
      }
      const { driverId, orderId } = key;
      await transaction.objectStore('draftList').put({ driverId, orderId, savedAt }, keyOf(key));
    });
  }

  async removeDraft(key: OutboxKey): Promise<void> {
    // The whole copy in `drafts` is deleted too, or the next read would split it and bring the
    // draft back.
    await writeIn(this.open, ['draftParts', 'draftList', 'drafts'], async (transaction) => {
      await transaction.objectStore('draftParts').delete(partsOf(key));
      await transaction.objectStore('draftList').delete(keyOf(key));
      await transaction.objectStore('drafts').delete(keyOf(key));
    });
  }

  /** The submission's place in the capture order: its own when it is kept already, else the next. */
  private async sequenceOf(
    transaction: Transaction,
    key: string,
  ): Promise<{ sequence: number; isNew: boolean }> {
    // `getKey` tells whether the entry exists without loading its text, which is read only when
    // the listing has no sequence.
    const [listed, kept, last] = await Promise.all([
      transaction.objectStore('submissionList').get(key),
      transaction.objectStore('submissions').getKey(key),
      transaction.objectStore('meta').get('sequence'),
    ]);
    if (typeof listed?.sequence === 'number') return { sequence: listed.sequence, isNew: false };
    // Kept but not listed (by the app's first version): its place is read from the whole entry.
    const existing = kept === undefined ? undefined : await transaction.objectStore('submissions').get(key);
    if (isStoredEntry(existing)) return { sequence: existing.sequence, isNew: false };
    // With no counter stored, the first submission gets 1. The caller saves the number when
    // `isNew` is true.
    return { sequence: (last ?? 0) + 1, isNew: true };
  }

  /** Lists a submission from its whole entry, or sets it aside when it cannot be read. */
  private async listWhole(key: string): Promise<(OutboxSubmissionSummary & { sequence: number }) | null> {
    const database = await this.open();
    const stored = await database.get('submissions', key);
    const whole = isStoredEntry(stored) ? readSubmission(stored.text) : null;
    // An entry filed under a key other than its own counts as unreadable, since listing it would
    // give callers a key that does not find it.
    if (!whole || keyOf(whole) !== key) {
      await this.setAside('submissions', [[key, stored]]);
      return null;
    }
    const listed = { ...summaryOf(whole, stored!.text.length), sequence: stored!.sequence };
    // A failed write is only logged: the summary is still returned, so this listing is complete,
    // and the entry stays unlisted for the next call to try again.
    await writeIn(this.open, ['submissionList'], async (transaction) => {
      await transaction.objectStore('submissionList').put(listed, key);
    }).catch((error: unknown) => this.log(`outbox: ${key} not listed: ${String(error)}`));
    return listed;
  }

  /** Moves a draft kept whole into parts (its one part `capture`); sets it aside when unreadable. */
  private async splitWholeDraft(key: string): Promise<void> {
    const database = await this.open();
    const stored = await database.get('drafts', key);
    if (!stored) return;
    const draft = isStoredEntry(stored) ? readWholeDraft(stored.text) : null;
    if (!draft || keyOf(draft) !== key) {
      await this.setAside('drafts', [[key, stored]]);
      return;
    }
    // The part, the summary and the deletion succeed or fail together. On failure the whole draft
    // stays where it was, and the next call that touches it tries again.
    await writeIn(this.open, ['draftParts', 'draftList', 'drafts'], async (transaction) => {
      const { driverId, orderId, savedAt } = draft;
      const text = JSON.stringify(draft.parts['capture']);
      await transaction.objectStore('draftParts').put({ text }, [driverId, orderId, 'capture']);
      await transaction.objectStore('draftList').put({ driverId, orderId, savedAt }, key);
      await transaction.objectStore('drafts').delete(key);
    }).catch((error: unknown) => this.log(`outbox: draft ${key} not split: ${String(error)}`));
  }

  /** Moves unreadable entries out of the way, so that they never block the others. */
  private async setAside(storeName: 'submissions' | 'drafts', entries: [string, unknown][]): Promise<void> {
    // Errors end in the log and not with the caller, so a read that meets a damaged record can go
    // on even when the record cannot be moved.
    try {
      const database = await this.open();
      const transaction = database.transaction([storeName, 'submissionList', 'setAside'], 'readwrite');
      for (const [key, value] of entries) {
        // The value is copied before it is deleted, in the same transaction, so a failure leaves
        // the original in place. `add` gets no key and relies on the store's generated one, so the
        // same entry can be set aside more than once.
        await transaction.objectStore('setAside').add({ from: storeName, key, value });
        await transaction.objectStore(storeName).delete(key);
        if (storeName === 'submissions') await transaction.objectStore('submissionList').delete(key);
      }
      await transaction.done;
      const keys = entries.map(([key]) => key).join(', ');
      this.log(`outbox: unreadable ${storeName} set aside: ${keys}`);
    } catch (error) {
      this.log(`outbox: unreadable ${storeName} entries could not be set aside: ${String(error)}`);
    }
  }
}
