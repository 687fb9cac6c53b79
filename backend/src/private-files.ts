import { closeSync, constants, fchmodSync, fstatSync, mkdirSync, openSync, statSync } from 'node:fs';

/** Group or others may write: anyone with that right could plant or swap what the server reads. */
const WRITABLE_BY_OTHERS = 0o022;
const PRIVATE = 0o600;

const ownUid = () => process.getuid?.();

/** Who owns `what`, and who may write it, as a refusal to start when it is not this user's alone. */
function checkOwnership(what: string, stats: { uid: number; mode: number }): void {
  const uid = ownUid();
  if (uid !== undefined && stats.uid !== uid)
    throw new Error(`${what} belongs to another user (uid ${stats.uid}): the server runs as uid ${uid}.`);
  if (stats.mode & WRITABLE_BY_OTHERS)
    throw new Error(
      `${what} can be written by other users: keep the database in a folder of its own (chmod 700).`,
    );
}

/** Creates the folder readable by its owner only, or checks that an existing one is this user's alone. */
export function privateFolder(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const stats = statSync(dir);
  if (!stats.isDirectory()) throw new Error(`${dir} is not a folder.`);
  checkOwnership(`The folder ${dir}`, stats);
}

/**
 * Opens a file of the server's own without following a link, and narrows it to its owner. A link,
 * a file of another user or one others may write is refused: the server would trust its contents.
 * `flags` may add O_CREAT; the file is then made 0600.
 */
export function openPrivate(file: string, flags: number): number {
  let fd: number;
  try {
    fd = openSync(file, flags | constants.O_NOFOLLOW, PRIVATE);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ELOOP')
      throw new Error(`${file} is a symbolic link: the server uses only files of its own there.`);
    throw error;
  }
  try {
    const stats = fstatSync(fd);
    if (!stats.isFile()) throw new Error(`${file} is not a plain file.`);
    checkOwnership(file, stats);
    if (stats.mode & 0o077) fchmodSync(fd, PRIVATE);
    return fd;
  } catch (error) {
    closeSync(fd);
    throw error;
  }
}

/** As `openPrivate`, for a file that may not exist: undefined then. */
export function openPrivateIfThere(file: string, flags: number): number | undefined {
  try {
    return openPrivate(file, flags);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}
