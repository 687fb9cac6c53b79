/*
 * Runs the outbox store against an in-memory IndexedDB and checks what survives damaged records,
 * failed writes and records stored whole without a listing. The tests write raw records through
 * `openDB`, then read them back through the store, so they depend on its store names and on keys
 * such as `["301","7"]`. Expected listings are built with the same helpers the store uses.
 */
import 'fake-indexeddb/auto';
import { openDB } from 'idb';

import { submissionText } from '../outbox-entries';
import { OutboxSubmission, OutboxWriteError, summaryOf } from '../outbox.port';
import { IndexedDbOutboxStore } from './indexed-db-outbox-store';

/**
 * The fake IndexedDB outlives a single test, so each test takes a new name (`outbox-test-1`,
 * `outbox-test-2`) and starts with an empty database.
 */
let databases = 0;
const freshName = () => `outbox-test-${++databases}`;

const submission = (orderId: string, extra: Partial<OutboxSubmission> = {}): OutboxSubmission => ({
  driverId: '301',
  orderId,
  record: { id: orderId, invoicePic: ['data:image/png;base64,iVBORw0K'], remarks: 'à la porte' },
  postURL: 'https://forms.netsuite.com/post?id=1',
  capturedAt: 1_700_000_000_000,
  refusal: null,
  ...extra,
});

/**
 * The size is the length of the serialized text, in UTF-16 units and not bytes, as `putSubmission`
 * measures it.
 */
const listed = (entry: OutboxSubmission) => summaryOf(entry, submissionText(entry).length);
const key = (orderId: string) => ({ driverId: '301', orderId });

/** The database as the app's first version made it: submissions kept whole, none listed. */
const firstVersionDatabase = (name: string) =>
  openDB(name, 1, {
    upgrade(database) {
      for (const store of ['submissions', 'drafts', 'meta']) database.createObjectStore(store);
      database.createObjectStore('setAside', { autoIncrement: true });
    },
  });

describe('IndexedDbOutboxStore', () => {
  it("reads what the app's first version kept: each entry is listed once, a whole draft becomes one part", async () => {
    const name = freshName();
    const capture = { receivedBy: 'Kim', remarks: '', signature: '', photos: ['data:image/png;base64,A'] };
    const first = await firstVersionDatabase(name);
    await first.put('submissions', { text: submissionText(submission('7')), sequence: 2 }, '["301","7"]');
    await first.put('submissions', { text: submissionText(submission('6')), sequence: 1 }, '["301","6"]');
    // The counter holds the last number given out: submission 9, stored below, takes 2 + 1 = 3 and
    // so comes after 7.
    await first.put('meta', 2, 'sequence');
    const whole = JSON.stringify({ driverId: '301', orderId: '8', capture, savedAt: 5 });
    await first.put('drafts', { text: whole, sequence: 3 }, '["301","8"]');
    // An open connection would block the version upgrade that adds the list stores, and the store
    // under test would wait for it.
    first.close();

    const store = new IndexedDbOutboxStore(name);
    expect(await store.submissions()).toEqual([listed(submission('6')), listed(submission('7'))]);
    expect(await store.submission(key('7'))).toEqual(submission('7'));
    await store.putSubmission(submission('9'));
    expect((await store.submissions()).map((entry) => entry.orderId)).toEqual(['6', '7', '9']);
    expect(await store.drafts()).toEqual([{ ...key('8'), savedAt: 5 }]);
    // A second store object reads the draft, which shows that the split was written to the
    // database and not just held in memory.
    expect(await new IndexedDbOutboxStore(name).draft(key('8'))).toEqual({
      ...key('8'),
      parts: { capture },
      savedAt: 5,
    });
  });

  it("an entry the app's first version kept, stored again before it was listed, keeps its place", async () => {
    const name = freshName();
    const first = await firstVersionDatabase(name);
    await first.put('submissions', { text: submissionText(submission('6')), sequence: 1 }, '["301","6"]');
    await first.put('submissions', { text: submissionText(submission('7')), sequence: 2 }, '["301","7"]');
    await first.put('meta', 2, 'sequence');
    first.close();

    const store = new IndexedDbOutboxStore(name);
    // `submissions()` has not run yet, so 6 has no listing: `sequenceOf` must take place 1 from
    // the whole entry. Order 8 is new and takes 3.
    const refused = submission('6', { refusal: 'Order 6 is closed.' });
    await store.putSubmission(refused);
    await store.putSubmission(submission('8'));
    expect(await store.submissions()).toEqual([
      listed(refused),
      listed(submission('7')),
      listed(submission('8')),
    ]);
  });

  it('sets an unreadable entry aside, logs it and returns the others', async () => {
    const name = freshName();
    const log = vi.fn();
    const store = new IndexedDbOutboxStore(name, log);
    await store.putSubmission(submission('1'));
    await store.putSubmission(submission('2'));
    const raw = await openDB(name);
    // This cuts off the whole entry but leaves its listing intact, so order 2 still appears in the
    // list until `submission` tries to read it.
    await raw.put(
      'submissions',
      { text: '{"driverId":"301","orderId":"2","rec', sequence: 2 },
      '["301","2"]',
    );
    // Order 3 has no listing, so `submissions()` has to read the whole record, and finds the
    // damage at once.
    await raw.put('submissions', 'not an entry', '["301","3"]');
    raw.close();

    // Listing reads no record: the damaged one shows up when it is read to be sent.
    expect(await store.submissions()).toEqual([listed(submission('1')), listed(submission('2'))]);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('["301","3"]'));
    expect(await store.submission(key('2'))).toBeNull();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('["301","2"]'));
    expect(await store.submissions()).toEqual([listed(submission('1'))]);
    // One message for each entry set aside. The listing just above logs nothing more, because both
    // damaged records have already left `submissions`.
    expect(log).toHaveBeenCalledTimes(2);
    const kept = await openDB(name);
    expect(await kept.count('setAside')).toBe(2);
    kept.close();
  });

  it('rejects a write the browser cannot store with the failure "full" and keeps what it had', async () => {
    const store = new IndexedDbOutboxStore(freshName());
    await store.putSubmission(submission('1'));
    // Patched on the prototype, so it reaches the object stores of whatever transaction the store
    // opens; hence the restore in `finally`, without which later writes would fail too.
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    try {
      // The rejection is turned into a value to inspect. Had the write succeeded, this would be a
      // summary and the class check would fail.
      const failure = await store.putSubmission(submission('1', { refusal: 'x' })).catch((error) => error);
      expect(failure).toBeInstanceOf(OutboxWriteError);
      expect((failure as OutboxWriteError).failure).toBe('full');
    } finally {
      put.mockRestore();
    }
    // The listing and the whole entry are both checked, since either could have taken the refusal
    // `x` alone if the write were not undone as a unit.
    expect(await store.submissions()).toEqual([listed(submission('1'))]);
    expect(await store.submission(key('1'))).toEqual(submission('1'));
  });
});
