import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';

import { KeptList, KeptListsStore, readKeptList } from '../kept-lists.port';
import { toHex } from './outbox-file-names';
import { OutboxFilesystem } from './outbox-folder';

/** Beside the outbox, and like it out of backups: the lists hold customers' names and addresses. */
const DIRECTORY = Directory.LibraryNoCloud;
const FOLDER = 'kept-lists';
const TEMPORARY = '.tmp';

/**
 * The kept lists as files in the app's private folder, one per user and query:
 * `<user name in hex>-<hash of the query>.json`, each holding its user and query, so that two
 * queries of one hash never pass for each other. A list is written to a temporary file first.
 */
export class FilesystemKeptListsStore implements KeptListsStore {
  private folder: Promise<void> | null = null;

  constructor(private readonly filesystem: OutboxFilesystem = Filesystem) {}

  async put(list: KeptList): Promise<void> {
    await this.ensureFolder();
    const name = fileName(list.user, list.query);
    await this.filesystem.writeFile({
      path: `${FOLDER}/${name}${TEMPORARY}`,
      directory: DIRECTORY,
      data: JSON.stringify(list),
      encoding: Encoding.UTF8,
    });
    // Renaming onto a file may fail on a phone: the old list goes first. A crash in between
    // loses only what the next load brings back.
    await this.deleteQuietly(name);
    await this.filesystem.rename({
      from: `${FOLDER}/${name}${TEMPORARY}`,
      to: `${FOLDER}/${name}`,
      directory: DIRECTORY,
    });
  }

  async get(user: string, query: string): Promise<KeptList | null> {
    try {
      const { data } = await this.filesystem.readFile({
        path: `${FOLDER}/${fileName(user, query)}`,
        directory: DIRECTORY,
        encoding: Encoding.UTF8,
      });
      return typeof data === 'string' ? readKeptList(JSON.parse(data), { user, query }) : null;
    } catch {
      // None kept, or a damaged one: either way there is nothing to show.
      return null;
    }
  }

  async clear(keepUser?: string): Promise<void> {
    await this.ensureFolder();
    const { files } = await this.filesystem.readdir({ path: FOLDER, directory: DIRECTORY });
    const kept = keepUser === undefined ? null : `${toHex(keepUser)}-`;
    for (const { name } of files) {
      if (kept === null || !name.startsWith(kept)) await this.deleteQuietly(name);
    }
  }

  private ensureFolder(): Promise<void> {
    this.folder ??= this.filesystem.mkdir({ path: FOLDER, directory: DIRECTORY, recursive: true }).then(
      () => undefined,
      () => undefined, // already there
    );
    return this.folder;
  }

  private async deleteQuietly(name: string): Promise<void> {
    await this.filesystem
      .deleteFile({ path: `${FOLDER}/${name}`, directory: DIRECTORY })
      .catch(() => undefined);
  }
}

function fileName(user: string, query: string): string {
  return `${toHex(user)}-${hashOf(query)}.json`;
}

/** FNV-1a: a short, stable name for a query of any length. */
function hashOf(text: string): string {
  let hash = 0x811c9dc5;
  for (const byte of new TextEncoder().encode(text)) {
    hash ^= byte;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}
