import { Directory } from '@capacitor/filesystem';

import { OutboxSubmission, OutboxWriteError } from '../outbox.port';
import { FakeFilesystem } from '../fakes/fake-filesystem';
import { FilesystemOutboxStore } from './filesystem-outbox-store';

const submission = (
  driverId: string,
  orderId: string,
  extra: Partial<OutboxSubmission> = {},
): OutboxSubmission => ({
  driverId,
  orderId,
  record: { id: orderId, invoicePic: ['data:image/png;base64,iVBORw0K'], signname: 'Zoë' },
  postURL: 'https://forms.netsuite.com/post?id=1',
  capturedAt: 1_700_000_000_000,
  refusal: null,
  ...extra,
});

const outboxFiles = (filesystem: FakeFilesystem) =>
  [...filesystem.files.keys()].filter((path) => path.startsWith('outbox/'));

describe('FilesystemOutboxStore', () => {
  it('keeps every file inside its private folder, and ids that look alike apart, whatever the ids hold', async () => {
    const filesystem = new FakeFilesystem();
    const store = new FilesystemOutboxStore(filesystem);
    await store.putSubmission(submission('a-b', 'c'));
    await store.putSubmission(submission('a', 'b-c'));
    await store.putDraft({ driverId: '301', orderId: '../../x', capture: { photos: [] }, savedAt: 3 });

    const later = new FilesystemOutboxStore(filesystem);
    expect(await later.submissions()).toEqual([submission('a-b', 'c'), submission('a', 'b-c')]);
    expect(await later.draft({ driverId: '301', orderId: '../../x' })).not.toBeNull();
    expect(outboxFiles(filesystem)).toHaveLength(3);
    expect([...filesystem.files.keys()].every((path) => /^outbox\/[\w.-]+$/.test(path))).toBe(true);
    expect([...filesystem.directories]).toEqual([Directory.LibraryNoCloud]);
  });

  it.each([
    { operation: 'writeFile', error: new Error('No space left on device'), failure: 'full' },
    { operation: 'rename', error: new Error('app killed'), failure: 'failed' },
  ] as const)(
    'a replacement that stops at $operation rejects ($failure) and leaves the old entry whole',
    async ({ operation, error, failure }) => {
      const filesystem = new FakeFilesystem();
      const store = new FilesystemOutboxStore(filesystem);
      await store.putSubmission(submission('301', '7'));
      filesystem.failAt = { operation, error };

      const rejection = await store.putSubmission(submission('301', '7', { refusal: 'x' })).catch((e) => e);

      expect(rejection).toBeInstanceOf(OutboxWriteError);
      expect((rejection as OutboxWriteError).failure).toBe(failure);
      expect(await new FilesystemOutboxStore(filesystem).submissions()).toEqual([submission('301', '7')]);
      expect(outboxFiles(filesystem)).toHaveLength(1);
    },
  );

  it('rejects every call as a failed write while its folder cannot be read, and tries again', async () => {
    const filesystem = new FakeFilesystem();
    const store = new FilesystemOutboxStore(filesystem);
    filesystem.failAt = { operation: 'readdir', error: new Error('Permission denied') };

    const rejection = await store.putSubmission(submission('301', '7')).catch((error) => error);
    expect(rejection).toBeInstanceOf(OutboxWriteError);
    expect((rejection as OutboxWriteError).failure).toBe('refused');

    await store.putSubmission(submission('301', '7'));
    expect(await store.submissions()).toEqual([submission('301', '7')]);
  });

  it('after a crash before the old version was deleted, the next run keeps the new one only', async () => {
    const filesystem = new FakeFilesystem();
    const store = new FilesystemOutboxStore(filesystem);
    await store.putSubmission(submission('301', '7'));
    filesystem.failAt = { operation: 'deleteFile', error: new Error('app killed') };
    await store.putSubmission(submission('301', '7', { refusal: 'x' }));
    filesystem.files.set('outbox/s-9-9-333031-38.json.tmp', '{"half an entr');
    expect(outboxFiles(filesystem)).toHaveLength(3);

    expect(await new FilesystemOutboxStore(filesystem).submissions()).toEqual([
      submission('301', '7', { refusal: 'x' }),
    ]);
    expect(outboxFiles(filesystem)).toHaveLength(1);
  });

  it('sets unreadable files aside, logs them and returns the others', async () => {
    const filesystem = new FakeFilesystem();
    await new FilesystemOutboxStore(filesystem).putSubmission(submission('301', '1'));
    await new FilesystemOutboxStore(filesystem).putSubmission(submission('301', '2'));
    const [first, second] = outboxFiles(filesystem).sort();
    filesystem.files.set(first, '{"driverId":"301","orderId":"1","rec');
    filesystem.files.set('outbox/notes.txt', 'hello');
    // An entry whose name and content disagree is not trusted either.
    filesystem.files.set('outbox/s-50-50-333031-39.json', filesystem.files.get(second)!);
    const log = vi.fn();
    const store = new FilesystemOutboxStore(filesystem, log);

    expect(await store.submissions()).toEqual([submission('301', '2')]);
    expect(await store.submissions()).toEqual([submission('301', '2')]);
    expect(log).toHaveBeenCalledTimes(3);
    expect(outboxFiles(filesystem)).toEqual([second]);
    expect([...filesystem.files.keys()].filter((path) => path.startsWith('outbox-set-aside/'))).toHaveLength(
      3,
    );
  });
});
