import { Directory, Encoding, Filesystem, FilesystemPlugin } from '@capacitor/filesystem';

import { writeError } from '../outbox-entries';
import { TEMPORARY } from './outbox-file-names';

export type OutboxFilesystem = Pick<
  FilesystemPlugin,
  'mkdir' | 'readdir' | 'readFile' | 'writeFile' | 'rename' | 'deleteFile'
>;

/**
 * The app's own files on Android; on iOS Library/NoCloud, which, unlike Documents, stays out of
 * iCloud backups and the Files app: the entries hold customers' names and signatures.
 */
const DIRECTORY = Directory.LibraryNoCloud;
const FOLDER = 'outbox';
const SET_ASIDE_FOLDER = 'outbox-set-aside';

/** The outbox's folder: whole-file writes, quiet reads, and a place for files that cannot be read. */
export class OutboxFolder {
  constructor(
    private readonly filesystem: OutboxFilesystem = Filesystem,
    private readonly log: (message: string) => void,
  ) {}

  /** The names of the files in the folder, which is made when missing. */
  async fileNames(): Promise<string[]> {
    await this.filesystem.mkdir({ path: FOLDER, directory: DIRECTORY, recursive: true }).catch(() => {
      // already there
    });
    const { files } = await this.filesystem.readdir({ path: FOLDER, directory: DIRECTORY });
    return files.filter((file) => file.type === 'file').map((file) => file.name);
  }

  /** Writes a temporary file, then renames it: the name holds the whole text or nothing. */
  async writeAtomically(name: string, text: string): Promise<void> {
    const temporary = name + TEMPORARY;
    try {
      await this.filesystem.writeFile({
        path: `${FOLDER}/${temporary}`,
        directory: DIRECTORY,
        data: text,
        encoding: Encoding.UTF8,
      });
      await this.filesystem.rename({
        from: `${FOLDER}/${temporary}`,
        to: `${FOLDER}/${name}`,
        directory: DIRECTORY,
      });
    } catch (error) {
      await this.deleteQuietly(temporary);
      throw writeError(error);
    }
  }

  async readQuietly<T>(file: { name: string }, parse: (text: string) => T | null): Promise<T | null> {
    try {
      const { data } = await this.filesystem.readFile({
        path: `${FOLDER}/${file.name}`,
        directory: DIRECTORY,
        encoding: Encoding.UTF8,
      });
      return typeof data === 'string' ? parse(data) : null;
    } catch {
      return null;
    }
  }

  async readOrSetAside<T>(file: { name: string }, parse: (text: string) => T | null): Promise<T | null> {
    const entry = await this.readQuietly(file, parse);
    if (entry === null) await this.setAside(file.name, 'unreadable entry');
    return entry;
  }

  /** Moves a file out of the outbox folder, so that it never blocks the other entries. */
  async setAside(name: string, why: string): Promise<void> {
    await this.filesystem
      .mkdir({ path: SET_ASIDE_FOLDER, directory: DIRECTORY, recursive: true })
      .catch(() => undefined);
    try {
      await this.filesystem.rename({
        from: `${FOLDER}/${name}`,
        to: `${SET_ASIDE_FOLDER}/${Date.now()}-${name}`,
        directory: DIRECTORY,
      });
      this.log(`outbox: ${why} ${name} set aside`);
    } catch (error) {
      this.log(`outbox: ${why} ${name} could not be set aside: ${String(error)}`);
    }
  }

  async delete(name: string): Promise<void> {
    try {
      await this.filesystem.deleteFile({ path: `${FOLDER}/${name}`, directory: DIRECTORY });
    } catch (error) {
      throw writeError(error);
    }
  }

  async deleteQuietly(name: string): Promise<void> {
    await this.filesystem
      .deleteFile({ path: `${FOLDER}/${name}`, directory: DIRECTORY })
      .catch(() => undefined);
  }
}
