import 'fake-indexeddb/auto';
import { openDB } from 'idb';

import { OutboxSubmission, OutboxWriteError } from '../outbox.port';
import { IndexedDbOutboxStore } from './indexed-db-outbox-store';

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

describe('IndexedDbOutboxStore', () => {
  it('sets an unreadable entry aside, logs it and returns the others', async () => {
    const name = freshName();
    const log = vi.fn();
    const store = new IndexedDbOutboxStore(name, log);
    await store.putSubmission(submission('1'));
    await store.putSubmission(submission('2'));
    const raw = await openDB(name);
    await raw.put(
      'submissions',
      { text: '{"driverId":"301","orderId":"2","rec', sequence: 2 },
      '["301","2"]',
    );
    await raw.put('submissions', 'not an entry', '["301","3"]');
    raw.close();

    expect(await store.submissions()).toEqual([submission('1')]);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('["301","2"]'));
    expect(await store.submissions()).toEqual([submission('1')]);
    expect(log).toHaveBeenCalledTimes(1);
    const kept = await openDB(name);
    expect(await kept.count('setAside')).toBe(2);
    kept.close();
  });

  it('rejects a write the browser cannot store with the failure "full" and keeps what it had', async () => {
    const store = new IndexedDbOutboxStore(freshName());
    await store.putSubmission(submission('1'));
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    try {
      const failure = await store.putSubmission(submission('1', { refusal: 'x' })).catch((error) => error);
      expect(failure).toBeInstanceOf(OutboxWriteError);
      expect((failure as OutboxWriteError).failure).toBe('full');
    } finally {
      put.mockRestore();
    }
    expect(await store.submissions()).toEqual([submission('1')]);
  });
});
