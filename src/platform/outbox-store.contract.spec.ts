import 'fake-indexeddb/auto';

import { FilesystemOutboxStore } from './capacitor/filesystem-outbox-store';
import { FakeFilesystem } from './fakes/fake-filesystem';
import { FakeOutboxStore } from './fakes/fake-outbox-store';
import { lazyPort } from './lazy-port';
import { OutboxDraft, OutboxStore, OutboxSubmission } from './outbox.port';
import { IndexedDbOutboxStore } from './web/indexed-db-outbox-store';
import { OUTBOX_METHODS } from './web/lazy-web-adapters';

/** Each store, and how to open it again on the same storage, as the next run of the app does. */
interface StoreUnderTest {
  store: OutboxStore;
  reopen(): OutboxStore;
}

let databases = 0;
const stores: [string, () => StoreUnderTest][] = [
  [
    'FakeOutboxStore',
    () => {
      const store = new FakeOutboxStore();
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
      const lazy = () => lazyPort<OutboxStore>(async () => new IndexedDbOutboxStore(name), OUTBOX_METHODS);
      return { store: lazy(), reopen: lazy };
    },
  ],
  [
    'FilesystemOutboxStore',
    () => {
      const files = new FakeFilesystem();
      return { store: new FilesystemOutboxStore(files), reopen: () => new FilesystemOutboxStore(files) };
    },
  ],
];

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

const draft = (driverId: string, orderId: string, savedAt: number): OutboxDraft => ({
  driverId,
  orderId,
  capture: { photos: ['data:image/png;base64,AAAA'], signature: '', receivedBy: 'Kim', remarks: 'back door' },
  savedAt,
});

describe.each(stores)('%s', (_name, open) => {
  it('keeps submissions in capture order: a replaced one keeps its place, a removed and re-put one goes last', async () => {
    const { store, reopen } = open();
    await store.putSubmission(submission('301', '9'));
    await store.putSubmission(submission('301', '2'));
    await store.putSubmission(submission('302', '9'));
    await store.putSubmission(submission('301', '5'));
    await store.putSubmission(submission('301', '9', { refusal: 'Order already closed' }));
    await store.removeSubmission({ driverId: '301', orderId: '2' });
    await store.removeSubmission({ driverId: '302', orderId: '9' });
    await store.putSubmission(submission('302', '9'));
    await store.removeSubmission({ driverId: '301', orderId: 'never stored' });

    const expected = [
      submission('301', '9', { refusal: 'Order already closed' }),
      submission('301', '5'),
      submission('302', '9'),
    ];
    expect(await store.submissions()).toEqual(expected);
    expect(await reopen().submissions()).toEqual(expected);
  });

  it('keeps one draft per driver and order, apart from the submissions', async () => {
    const { store, reopen } = open();
    await store.putDraft(draft('301', '7', 1));
    await store.putDraft(draft('302', '7', 2));
    await store.putDraft(draft('301', '7', 3));
    await store.putSubmission(submission('301', '7'));
    await store.removeDraft({ driverId: '302', orderId: '7' });

    const later = reopen();
    expect(await later.draft({ driverId: '301', orderId: '7' })).toEqual(draft('301', '7', 3));
    expect(await later.draft({ driverId: '302', orderId: '7' })).toBeNull();
    expect(await later.drafts()).toEqual([draft('301', '7', 3)]);
    expect(await later.submissions()).toEqual([submission('301', '7')]);
  });
});
