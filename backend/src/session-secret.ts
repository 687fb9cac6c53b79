import { randomBytes } from 'node:crypto';
import {
  closeSync,
  constants,
  fsyncSync,
  linkSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { dirname, join } from 'node:path';

import { openPrivateIfThere, privateFolder } from './private-files';

const SECRET_FILE = 'session-secret';
/** 32 random bytes as hex, an optional final newline aside. */
const KEY_TEXT = /^[0-9a-f]{64}\n?$/i;
const ONE_DIGIT = /^(.)\1*\n?$/;

function readKey(file: string): string | undefined {
  const fd = openPrivateIfThere(file, constants.O_RDONLY);
  if (fd === undefined) return undefined;
  try {
    return readFileSync(fd, 'utf8');
  } finally {
    closeSync(fd);
  }
}

/**
 * Writes a new key to a file of its own in the same folder, then puts it in place: the key file never
 * exists half written, and a server killed on the way leaves only its scratch file. Linking fails
 * when a key appeared meanwhile (another server on the same folder), and then theirs is used; an
 * empty key file, which no token can have been signed with, is replaced.
 */
function createKey(file: string, replaceEmpty: boolean): string | undefined {
  const scratch = join(dirname(file), `.${SECRET_FILE}.${process.pid}.${randomBytes(6).toString('hex')}`);
  const flags = constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | constants.O_NOFOLLOW;
  const fd = openSync(scratch, flags, 0o600);
  try {
    try {
      writeSync(fd, randomBytes(32).toString('hex'));
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    if (replaceEmpty) renameSync(scratch, file);
    else
      try {
        linkSync(scratch, file);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
  } finally {
    rmSync(scratch, { force: true });
  }
  return readKey(file);
}

/**
 * This installation's signing key, kept beside the database: a file of the server's user, readable
 * by them only, in a folder no one else may write. A new one is made on first start; an in-memory
 * database gets one for the run.
 */
export function sessionSecret(dbFile: string): Buffer {
  if (dbFile === ':memory:') return randomBytes(32);
  privateFolder(dirname(dbFile));
  const file = join(dirname(dbFile), SECRET_FILE);
  let text = readKey(file);
  if (text === undefined || text === '') text = createKey(file, text === '');
  if (text === undefined || !KEY_TEXT.test(text) || ONE_DIGIT.test(text))
    throw new Error(
      `${file} holds no usable key (64 hex digits, not all one digit): delete it to make a new one.`,
    );
  return Buffer.from(text.trim(), 'hex');
}
