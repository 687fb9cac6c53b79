import { OutboxFilesystem } from '../capacitor/outbox-folder';

export type FilesystemOperation = 'readdir' | 'writeFile' | 'rename' | 'deleteFile';

/**
 * The plugin's files in memory, by path. `failAt` makes the next call of an operation throw, as a
 * full disk or a crash does; renaming onto an existing file fails, as it may on a phone.
 */
export class FakeFilesystem implements OutboxFilesystem {
  readonly files = new Map<string, string>();
  /** `skip` lets that many calls of the operation pass first. */
  failAt: { operation: FilesystemOperation; error: Error; skip?: number } | null = null;
  /** Every base directory a file was written to. */
  readonly directories = new Set<string | undefined>();

  async mkdir(): Promise<void> {}

  async readdir({ path }: { path: string }) {
    this.fail('readdir');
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

  async writeFile({ path, data, directory }: { path: string; data: string | Blob; directory?: string }) {
    this.fail('writeFile');
    this.directories.add(directory);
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

  private fail(operation: FilesystemOperation): void {
    if (this.failAt?.operation !== operation) return;
    if (this.failAt.skip) {
      this.failAt.skip--;
      return;
    }
    const { error } = this.failAt;
    this.failAt = null;
    throw error;
  }
}
