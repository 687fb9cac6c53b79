import { OutboxSubmission, OutboxWriteError } from '../outbox.port';
import { FilesystemOutboxStore, OutboxFilesystem } from './filesystem-outbox-store';

type Operation = 'writeFile' | 'rename' | 'deleteFile';

/** Files by path; `failAt` makes the next call of an operation throw, as a full disk or a crash does. */
class MemoryFilesystem implements OutboxFilesystem {
  readonly files = new Map<string, string>();
  failAt: { operation: Operation; error: Error } | null = null;

  async mkdir(): Promise<void> {}

  async readdir({ path }: { path: string }) {
    const names = [...this.files.keys()].filter((file) => file.startsWith(`${path}/`));
    return {
      files: names.map((file) => ({
        name: file.slice(path.length + 1),
        type: 'file' as const,
        size: 0,
        mtime: 0,
        uri: file,
      })),
    };
  }

  async readFile({ path }: { path: string }) {
    const data = this.files.get(path);
    if (data === undefined) throw new Error('File does not exist');
    return { data };
  }

  async writeFile({ path, data }: { path: string; data: string | Blob }) {
    this.fail('writeFile');
    this.files.set(path, data as string);
    return { uri: path };
  }

  async rename({ from, to }: { from: string; to: string }) {
    this.fail('rename');
    const data = this.files.get(from);
    if (data === undefined || this.files.has(to)) throw new Error('cannot rename');
    this.files.delete(from);
    this.files.set(to, data);
  }

  async deleteFile({ path }: { path: string }) {
    this.fail('deleteFile');
    if (!this.files.delete(path)) throw new Error('File does not exist');
  }

  private fail(operation: Operation): void {
    if (this.failAt?.operation !== operation) return;
    const { error } = this.failAt;
    this.failAt = null;
    throw error;
  }
}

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

const outboxFiles = (filesystem: MemoryFilesystem) =>
  [...filesystem.files.keys()].filter((path) => path.startsWith('outbox/'));

describe('FilesystemOutboxStore', () => {
  it('keeps entries in capture order across runs, inside its folder whatever the ids hold', async () => {
    const filesystem = new MemoryFilesystem();
    const store = new FilesystemOutboxStore(filesystem);
    await store.putSubmission(submission('a-b', 'c'));
    await store.putSubmission(submission('a', 'b-c'));
    await store.putSubmission(submission('301', '../../x'));
    await store.putSubmission(submission('a-b', 'c', { refusal: 'Order already closed' }));
    await store.removeSubmission({ driverId: 'a', orderId: 'b-c' });
    await store.putDraft({ driverId: '301', orderId: '../../x', capture: { photos: [] }, savedAt: 3 });

    const later = new FilesystemOutboxStore(filesystem);
    expect(await later.submissions()).toEqual([
      submission('a-b', 'c', { refusal: 'Order already closed' }),
      submission('301', '../../x'),
    ]);
    expect(await later.draft({ driverId: '301', orderId: '../../x' })).toEqual({
      driverId: '301',
      orderId: '../../x',
      capture: { photos: [] },
      savedAt: 3,
    });
    expect(await later.draft({ driverId: '301', orderId: 'c' })).toBeNull();
    expect(outboxFiles(filesystem)).toHaveLength(3);
    expect([...filesystem.files.keys()].every((path) => /^outbox\/[\w.-]+$/.test(path))).toBe(true);
  });

  it.each([
    { operation: 'writeFile', error: new Error('No space left on device'), failure: 'full' },
    { operation: 'rename', error: new Error('app killed'), failure: 'failed' },
  ] as const)(
    'a replacement that stops at $operation rejects ($failure) and leaves the old entry whole',
    async ({ operation, error, failure }) => {
      const filesystem = new MemoryFilesystem();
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

  it('after a crash before the old version was deleted, the next run keeps the new one only', async () => {
    const filesystem = new MemoryFilesystem();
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
    const filesystem = new MemoryFilesystem();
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
