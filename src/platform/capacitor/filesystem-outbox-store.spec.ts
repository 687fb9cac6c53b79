/*
 * Tests FilesystemOutboxStore on an in-memory FakeFilesystem, where files can be planted, damaged
 * or removed and a chosen operation made to fail. A store learns the folder's content once, at its
 * first call, so a second store on the same filesystem plays the next start of the app. Tests
 * therefore compare what the running store answers with what a later one reads back, and count the
 * files left in the folder.
 */
import { Directory } from '@capacitor/filesystem';

import { submissionText } from '../outbox-entries';
import { OutboxSubmission, OutboxWriteError, summaryOf } from '../outbox.port';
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

/**
 * The summary that putSubmission returns and lists for this entry; its size is the length of the
 * text in characters, not bytes.
 */
const listed = (entry: OutboxSubmission) => summaryOf(entry, submissionText(entry).length);
const key = (driverId: string, orderId: string) => ({ driverId, orderId });

/**
 * The slash in the prefix matters: it leaves out files moved to `outbox-set-aside/`.
 */
const outboxFiles = (filesystem: FakeFilesystem) =>
  [...filesystem.files.keys()].filter((path) => path.startsWith('outbox/'));

describe('FilesystemOutboxStore', () => {
  it('keeps every file inside its private folder, and ids that look alike apart, whatever the ids hold', async () => {
    const filesystem = new FakeFilesystem();
    const store = new FilesystemOutboxStore(filesystem);
    // Joined by plain dashes, both pairs of ids would read "a-b-c". In hex they differ: 612d62-63
    // and 61-622d63.
    await store.putSubmission(submission('a-b', 'c'));
    await store.putSubmission(submission('a', 'b-c'));
    await store.putDraftParts(key('301', '../../x'), { '../texts': { receivedBy: '' } }, 3);

    const later = new FilesystemOutboxStore(filesystem);
    expect(await later.submissions()).toEqual([
      listed(submission('a-b', 'c')),
      listed(submission('a', 'b-c')),
    ]);
    expect(await later.submission(key('a', 'b-c'))).toEqual(submission('a', 'b-c'));
    expect(await later.draft(key('301', '../../x'))).toMatchObject({
      parts: { '../texts': { receivedBy: '' } },
    });
    // Each submission is its whole entry and its list file; the draft is one file per part.
    expect(outboxFiles(filesystem)).toHaveLength(5);
    // Part names are in hex as well, so the "../" in the order id and in the part name never
    // reaches a path.
    expect([...filesystem.files.keys()].every((path) => /^outbox\/[\w.-]+$/.test(path))).toBe(true);
    expect([...filesystem.directories]).toEqual([Directory.LibraryNoCloud]);
  });

  it.each([
    { operation: 'writeFile', error: new Error('No space left on device'), failure: 'full' },
    { operation: 'rename', error: new Error('app killed'), failure: 'failed' },
    // The whole entry is written, its list file is not.
    { operation: 'writeFile', error: new Error('No space left on device'), failure: 'full', skip: 1 },
  ] as const)(
    'a replacement that stops at $operation rejects ($failure) and leaves the old entry whole',
    async ({ operation, error, failure, ...rest }) => {
      const filesystem = new FakeFilesystem();
      const store = new FilesystemOutboxStore(filesystem);
      await store.putSubmission(submission('301', '7'));
      // `skip` lets that many calls of the operation pass first. A submission takes two writes, so
      // skipping one makes the list file's write fail.
      filesystem.failAt = { operation, error, skip: 'skip' in rest ? rest.skip : 0 };

      // The catch turns the rejection into a value; had the write succeeded, this would be a
      // summary and the instance check would fail.
      const rejection = await store
        .putSubmission(submission('301', '7', { refusal: 'x', record: { id: '7', signname: 'Lee' } }))
        .catch((e) => e);

      expect(rejection).toBeInstanceOf(OutboxWriteError);
      expect((rejection as OutboxWriteError).failure).toBe(failure);
      const later = new FilesystemOutboxStore(filesystem);
      expect(await later.submissions()).toEqual([listed(submission('301', '7'))]);
      expect(await later.submission(key('301', '7'))).toEqual(submission('301', '7'));
      // Two files means nothing of the failed attempt stays: the temporary file is deleted, and so
      // is a new whole entry that could not be listed.
      expect(outboxFiles(filesystem)).toHaveLength(2);
      // The running store must agree with the disk: it moves to the new entry only after the list
      // file is written.
      expect(await store.submission(key('301', '7'))).toEqual(submission('301', '7'));
    },
  );

  it('rejects every call as a failed write while its folder cannot be read, and tries again', async () => {
    const filesystem = new FakeFilesystem();
    const store = new FilesystemOutboxStore(filesystem);
    // The folder is read before the operation itself runs, so this failure reaches the caller of
    // putSubmission although nothing has been written yet.
    filesystem.failAt = { operation: 'readdir', error: new Error('Permission denied') };

    const rejection = await store.putSubmission(submission('301', '7')).catch((error) => error);
    expect(rejection).toBeInstanceOf(OutboxWriteError);
    expect((rejection as OutboxWriteError).failure).toBe('refused');

    // A failed scan leaves the store unscanned and the queue usable, so the next call reads the
    // folder again.
    await store.putSubmission(submission('301', '7'));
    expect(await store.submissions()).toEqual([listed(submission('301', '7'))]);
  });

  it('after a crash before the old version was deleted, the next run keeps the new one only', async () => {
    const filesystem = new FakeFilesystem();
    const store = new FilesystemOutboxStore(filesystem);
    await store.putSubmission(submission('301', '7'));
    filesystem.failAt = { operation: 'deleteFile', error: new Error('app killed') };
    // The put still succeeds, because old versions are deleted quietly. The first deletion is that
    // of the old list file, so this is the one left behind.
    await store.putSubmission(submission('301', '7', { refusal: 'x' }));
    filesystem.files.set('outbox/s-9-9-333031-38.json.tmp', '{"half an entr');
    // The new whole entry, the old and the new list file, and the temporary file.
    expect(outboxFiles(filesystem)).toHaveLength(4);

    const later = new FilesystemOutboxStore(filesystem);
    // Of two list files the higher version wins, and it names the whole entry to keep. The
    // temporary file is deleted without being read.
    expect(await later.submissions()).toEqual([listed(submission('301', '7', { refusal: 'x' }))]);
    expect(outboxFiles(filesystem)).toHaveLength(2);
  });

  it("reads what the app's first version kept, once: a whole entry gets its list file, a whole draft becomes one part", async () => {
    const filesystem = new FakeFilesystem();
    // The name must match the content, since the ids are read from it: 333031 is "301" and 37 is
    // "7" in hex.
    filesystem.files.set('outbox/s-1-1-333031-37.json', submissionText(submission('301', '7')));
    const capture = { receivedBy: 'Kim', remarks: '', signature: '', photos: ['data:image/png;base64,A'] };
    const whole = { driverId: '301', orderId: '8', capture, savedAt: 5 };
    filesystem.files.set('outbox/d-2-2-333031-38.json', JSON.stringify(whole));

    const store = new FilesystemOutboxStore(filesystem);
    // The first call converts both files. The names seen go up to number 2, so the new list file
    // gets version 3 and the draft's part version 4.
    expect(await store.submissions()).toEqual([listed(submission('301', '7'))]);
    expect(await store.drafts()).toEqual([{ ...key('301', '8'), savedAt: 5 }]);
    // Compares just the two-letter prefixes: the whole entry keeps its file, and the old `d-` file
    // is gone once its part is written.
    expect(
      outboxFiles(filesystem)
        .map((path) => path.slice('outbox/'.length, 2 + 'outbox/'.length))
        .sort(),
    ).toEqual(['m-', 'p-', 's-']);
    // A later store sees no old draft file and finds the entry listed, so it reads the converted
    // files without converting again.
    const later = new FilesystemOutboxStore(filesystem);
    expect(await later.submission(key('301', '7'))).toEqual(submission('301', '7'));
    expect(await later.draft(key('301', '8'))).toEqual({
      ...key('301', '8'),
      parts: { capture },
      savedAt: 5,
    });
  });

  it('a list file whose entry is gone (a removal cut short) names nothing at the next start', async () => {
    const filesystem = new FakeFilesystem();
    await new FilesystemOutboxStore(filesystem).putSubmission(submission('301', '7'));
    // removeSubmission deletes the whole entry before its list file, so a crash between the two
    // leaves this state.
    filesystem.files.delete(outboxFiles(filesystem).find((path) => path.startsWith('outbox/s-'))!);

    expect(await new FilesystemOutboxStore(filesystem).submissions()).toEqual([]);
    expect(outboxFiles(filesystem)).toEqual([]);
  });

  it('sets unreadable files aside, logs them and returns the others', async () => {
    const filesystem = new FakeFilesystem();
    await new FilesystemOutboxStore(filesystem).putSubmission(submission('301', '1'));
    // A fresh store scans first and numbers on from the files it finds, so order 2 gets a later
    // place than order 1 and is listed after it.
    await new FilesystemOutboxStore(filesystem).putSubmission(submission('301', '2'));
    const whole = (orderHex: string) =>
      outboxFiles(filesystem).find(
        (path) => path.startsWith('outbox/s-') && path.endsWith(`-${orderHex}.json`),
      )!;
    // Cut off in the middle of the JSON, while its list file stays intact.
    filesystem.files.set(whole('31'), '{"driverId":"301","orderId":"1","rec');
    filesystem.files.set('outbox/notes.txt', 'hello');
    // An entry whose name and content disagree is not trusted either.
    filesystem.files.set('outbox/s-50-50-333031-39.json', filesystem.files.get(whole('32'))!);
    const log = vi.fn();
    const store = new FilesystemOutboxStore(filesystem, log);

    // Listing reads no entry: the damaged one shows up when it is read to be sent.
    expect(await store.submissions()).toEqual([
      listed(submission('301', '1')),
      listed(submission('301', '2')),
    ]);
    // Reading the damaged entry sets it aside and drops its list file, so the next listing no
    // longer names it.
    expect(await store.submission(key('301', '1'))).toBeNull();
    expect(await store.submissions()).toEqual([listed(submission('301', '2'))]);
    expect(await store.submission(key('301', '2'))).toEqual(submission('301', '2'));
    // One log line per file set aside: the text file and the misnamed entry during the scan, the
    // damaged entry when it was read.
    expect(log).toHaveBeenCalledTimes(3);
    // The whole entry and the list file of order 2.
    expect(outboxFiles(filesystem)).toHaveLength(2);
    expect([...filesystem.files.keys()].filter((path) => path.startsWith('outbox-set-aside/'))).toHaveLength(
      3,
    );
  });
});
