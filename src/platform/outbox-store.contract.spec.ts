/*
 * Holds four outbox store set-ups to the same behaviour: the in-memory fake, the IndexedDB store,
 * that store behind a lazy port, and the file store. Each test opens fresh storage, writes through
 * `store`, and mostly reads back through `reopen()`, so what it checks has to have reached the
 * storage and not just the first object's memory. This import comes first because it puts an
 * in-memory IndexedDB on the globals, which lets the web store run without a browser.
 */
import 'fake-indexeddb/auto';

import { FilesystemOutboxStore } from './capacitor/filesystem-outbox-store';
import { FakeFilesystem } from './fakes/fake-filesystem';
import { FakeOutboxStore } from './fakes/fake-outbox-store';
import { lazyPort } from './lazy-port';
import { OutboxStore, OutboxSubmission, OutboxSubmissionSummary } from './outbox.port';
import { IndexedDbOutboxStore } from './web/indexed-db-outbox-store';
import { OUTBOX_METHODS } from './web/lazy-web-adapters';

/** Each store, and how to open it again on the same storage, as the next run of the app does. */
interface StoreUnderTest {
  store: OutboxStore;
  reopen(): OutboxStore;
}

/**
 * The in-memory databases outlive a single test, so each opening takes a new number; under a
 * reused name a test would find the entries of an earlier one.
 */
let databases = 0;
const stores: [string, () => StoreUnderTest][] = [
  [
    'FakeOutboxStore',
    () => {
      const store = new FakeOutboxStore();
      // The contents are copied when `reopen` is called, not when the store is made. Writes made
      // to `store` afterwards don't reach a store reopened earlier.
      return { store, reopen: () => new FakeOutboxStore(store.contents()) };
    },
  ],
  [
    'IndexedDbOutboxStore',
    () => {
      const name = `outbox-contract-${++databases}`;
      return { store: new IndexedDbOutboxStore(name), reopen: () => new IndexedDbOutboxStore(name) };
    },
  ],
  [
    'IndexedDbOutboxStore fetched at first use',
    () => {
      const name = `outbox-contract-${++databases}`;
      // Each call builds a new port with its own adapter, and the shared name leads both to the
      // same database. The port forwards just the methods listed in `OUTBOX_METHODS`.
      const lazy = () => lazyPort<OutboxStore>(async () => new IndexedDbOutboxStore(name), OUTBOX_METHODS);
      return { store: lazy(), reopen: lazy };
    },
  ],
  [
    'FilesystemOutboxStore',
    () => {
      const files = new FakeFilesystem();
      // The shared `files` object plays the disk: both stores work on it, so it must be created
      // once per opening.
      return { store: new FilesystemOutboxStore(files), reopen: () => new FilesystemOutboxStore(files) };
    },
  ],
];

/**
 * `orderId` has to be numeric text, because it is added to the capture time: order 9 gets
 * 1_700_000_000_009. `extra` is spread last and so overrides the defaults.
 */
const submission = (
  driverId: string,
  orderId: string,
  extra: Partial<OutboxSubmission> = {},
): OutboxSubmission => ({
  driverId,
  orderId,
  record: { id: orderId, invoicePic: ['data:image/png;base64,iVBORw0K'], signname: 'Zoë «Ô»', remarks: '' },
  postURL: 'https://forms.netsuite.com/post?id=1&h=2',
  capturedAt: 1_700_000_000_000 + Number(orderId),
  refusal: null,
  ...extra,
});

/** How a submission is listed: all but its record. */
const listed = ({ record: _record, ...fields }: OutboxSubmission): OutboxSubmissionSummary => ({
  ...fields,
  size: expect.any(Number) as number,
});

const PHOTO = 'data:image/png;base64,AAAA';
const key = (driverId: string, orderId: string) => ({ driverId, orderId });

describe.each(stores)('%s', (_name, open) => {
  it('keeps submissions in capture order: a replaced one keeps its place, a removed and re-put one goes last', async () => {
    const { store, reopen } = open();
    await store.putSubmission(submission('301', '9'));
    await store.putSubmission(submission('301', '2'));
    await store.putSubmission(submission('302', '9'));
    await store.putSubmission(submission('301', '5'));
    // Putting an existing key again must not move it. Order 9 stays ahead of order 5 although its
    // `capturedAt` is the later one, so sorting by that time would fail here.
    await store.putSubmission(submission('301', '9', { refusal: 'Order already closed' }));
    await store.removeSubmission({ driverId: '301', orderId: '2' });
    await store.removeSubmission({ driverId: '302', orderId: '9' });
    await store.putSubmission(submission('302', '9'));
    // Removing an unknown key must resolve quietly and leave the list as it is.
    await store.removeSubmission({ driverId: '301', orderId: 'never stored' });

    const expected = [
      submission('301', '9', { refusal: 'Order already closed' }),
      submission('301', '5'),
      submission('302', '9'),
    ];
    expect(await store.submissions()).toEqual(expected.map(listed));
    const later = reopen();
    expect(await later.submissions()).toEqual(expected.map(listed));
    expect(await later.submission(key('301', '9'))).toEqual(expected[0]);
    expect(await later.submission(key('301', '2'))).toBeNull();
  });

  it('marks a refusal, and takes it back, without losing the record or the place', async () => {
    const { store, reopen } = open();
    await store.putSubmission(submission('301', '1'));
    await store.putSubmission(submission('301', '2'));
    await store.setRefusal(key('301', '1'), 'Order already closed');
    // Marking an unknown key must neither reject nor create an entry; a third one would break the
    // list below.
    await store.setRefusal(key('301', '9'), 'never stored');

    const later = reopen();
    const refused = submission('301', '1', { refusal: 'Order already closed' });
    expect(await later.submissions()).toEqual([listed(refused), listed(submission('301', '2'))]);
    expect(await later.submission(key('301', '1'))).toEqual(refused);
    // Written through the first store, so the check needs a new `reopen()`: `later` may hold an
    // older copy.
    await store.setRefusal(key('301', '1'), null);
    expect(await reopen().submission(key('301', '1'))).toEqual(submission('301', '1'));
  });

  it('keeps a saved mark across runs, clears a refusal with it, and takes it back to waiting', async () => {
    const { store, reopen } = open();
    await store.putSubmission(submission('301', '1'));
    await store.putSubmission(submission('301', '2', { refusal: 'Order already closed' }));
    // Saving also resets the refusal to null, as the expected entry shows.
    await store.setSaved(key('301', '2'), 1_700_000_500_000);
    await store.setSaved(key('301', '9'), 1_700_000_500_000);

    // The saved entry is also the last one put, so the order holds even for the fake, whose
    // restart lists saved entries after the others.
    const saved = submission('301', '2', { savedAt: 1_700_000_500_000 });
    const later = reopen();
    expect(await later.submissions()).toEqual([listed(submission('301', '1')), listed(saved)]);
    expect(await later.submission(key('301', '2'))).toEqual(saved);
    await store.setSaved(key('301', '2'), null);
    expect(await reopen().submission(key('301', '2'))).toEqual(submission('301', '2'));
    // `toEqual` ignores properties that are undefined, so a separate check proves that the field
    // itself is gone.
    expect((await reopen().submissions())[1]).not.toHaveProperty('savedAt');
  });

  it('keeps one draft per driver and order in parts, apart from the submissions', async () => {
    const { store, reopen } = open();
    const texts = { receivedBy: 'Kim', remarks: 'back door' };
    await store.putDraftParts(key('301', '7'), { texts, 'photo-0': PHOTO, 'photo-1': PHOTO }, 1);
    await store.putDraftParts(key('302', '7'), { texts }, 2);
    // A later save writes what changed: a part replaced, one removed, the rest left as they were.
    await store.putDraftParts(key('301', '7'), { texts: { ...texts, remarks: '' }, 'photo-1': null }, 3);
    // Uses the same driver and order as the draft: neither entry may replace or remove the other.
    await store.putSubmission(submission('301', '7'));
    await store.removeDraft(key('302', '7'));

    const later = reopen();
    // `texts` is replaced as a whole, null removed `photo-1`, the unmentioned `photo-0` stayed,
    // and `savedAt` moved from 1 to 3.
    expect(await later.draft(key('301', '7'))).toEqual({
      ...key('301', '7'),
      parts: { texts: { ...texts, remarks: '' }, 'photo-0': PHOTO },
      savedAt: 3,
    });
    expect(await later.draft(key('302', '7'))).toBeNull();
    expect(await later.drafts()).toEqual([{ ...key('301', '7'), savedAt: 3 }]);
    expect(await later.submissions()).toEqual([listed(submission('301', '7'))]);
  });
});
