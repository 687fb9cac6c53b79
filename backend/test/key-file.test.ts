/*
 * Exercises sessionSecret and openDatabase on real files, to pin down which key files and folders
 * they accept, mend or refuse. Each test gets a fresh root with a 0700 data folder in it; db and
 * key name the two paths inside, and root itself holds whatever a link should point at. A test
 * first plants files, modes or links, then makes the call, then looks at the error and at what is
 * on disk.
 */
import {
  chmodSync,
  chownSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { openDatabase } from '../src/database';
import { sessionSecret } from '../src/session-secret';

/**
 * Ten times six digits plus four makes 64 hex digits, the length of a 32-byte key.
 */
const KEY = 'c0ffee'.repeat(10) + '1234';
/**
 * The mask drops the file type and the sticky bit, leaving text such as '600'.
 */
const modeOf = (path: string) => (statSync(path).mode & 0o777).toString(8);

let root: string;
/** A fresh folder of this user's own, for one database and its key. */
let dir: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'dromly-key-'));
  dir = join(root, 'data');
  mkdirSync(dir, { mode: 0o700 });
});
afterEach(() => rmSync(root, { recursive: true, force: true }));
const db = () => join(dir, 'db.sqlite');
const key = () => join(dir, 'session-secret');

describe('the session key file', () => {
  it('is made once, 0600, with nothing else left in the folder, and read back the same', () => {
    const first = sessionSecret(db());
    expect(modeOf(key())).toBe('600');
    // The listing must hold the key alone, so a scratch file left behind fails here.
    expect(readdirSync(dir)).toEqual(['session-secret']);
    expect(sessionSecret(db())).toEqual(first);
  });

  it.each([
    ['64 hex digits', KEY, true],
    ['64 hex digits and a final newline', `${KEY}\n`, true],
    ['a short key', KEY.slice(0, 40), false],
    ['64 hex digits followed by junk', `${KEY}zz`, false],
    ['64 zeros', '0'.repeat(64), false],
    ['one digit repeated', 'f'.repeat(64), false],
    ['two lines', `${KEY}\n\n`, false],
  ])('with %s: %s', (_, text, accepted) => {
    writeFileSync(key(), text, { mode: 0o600 });
    if (accepted) expect(sessionSecret(db()).toString('hex')).toBe(KEY);
    else expect(() => sessionSecret(db())).toThrow(/holds no usable key.*delete it/);
  });

  it('narrows a key others may read to its owner', () => {
    writeFileSync(key(), KEY, { mode: 0o644 });
    // The mode given to writeFileSync is narrowed by the umask, so chmod sets the exact bits the
    // test is about.
    chmodSync(key(), 0o644);
    sessionSecret(db());
    expect(modeOf(key())).toBe('600');
  });

  it('refuses a key planted in a folder others can write', () => {
    writeFileSync(key(), KEY, { mode: 0o600 });
    chmodSync(dir, 0o777);
    expect(() => sessionSecret(db())).toThrow(/can be written by other users.*folder of its own/);
  });

  it('refuses a key file others can write', () => {
    writeFileSync(key(), KEY);
    chmodSync(key(), 0o666);
    expect(() => sessionSecret(db())).toThrow(/can be written by other users/);
  });

  // Giving a file to another uid takes root. Where getuid does not exist, the comparison is false
  // and the test is skipped.
  it.runIf(process.getuid?.() === 0)('refuses a key file of another user', () => {
    writeFileSync(key(), KEY, { mode: 0o600 });
    chownSync(key(), 4321, 4321);
    expect(() => sessionSecret(db())).toThrow(/belongs to another user \(uid 4321\)/);
  });

  it('refuses a link in the key file’s place and leaves what it points at as it was', () => {
    const elsewhere = join(root, 'elsewhere');
    writeFileSync(elsewhere, KEY, { mode: 0o644 });
    chmodSync(elsewhere, 0o644);
    symlinkSync(elsewhere, key());
    expect(() => sessionSecret(db())).toThrow(/symbolic link/);
    // chmod follows links, so narrowing the key through its path would have turned this 644 into
    // 600.
    expect(modeOf(elsewhere)).toBe('644');
  });

  it('refuses a dangling link rather than create its target', () => {
    symlinkSync(join(root, 'planted'), key());
    expect(() => sessionSecret(db())).toThrow(/symbolic link/);
    // The link's target would be root/planted. Only data in the listing shows that nothing was
    // written through the link.
    expect(readdirSync(root)).toEqual(['data']);
  });

  it('mends what a start killed on the way left: an empty key file, a scratch file', () => {
    writeFileSync(key(), '', { mode: 0o600 });
    writeFileSync(join(dir, '.session-secret.999.abcdef'), '0123', { mode: 0o600 });
    const made = sessionSecret(db());
    expect(made).toHaveLength(32);
    // The returned 32 bytes must be the ones on disk as hex, or the next start would read another
    // key.
    expect(readFileSync(key(), 'utf8')).toBe(made.toString('hex'));
  });
});

describe('the database files', () => {
  it('are never chmod-ed through a link', () => {
    const elsewhere = join(root, 'elsewhere');
    writeFileSync(elsewhere, '');
    chmodSync(elsewhere, 0o644);
    symlinkSync(elsewhere, db());
    expect(() => openDatabase(db())).toThrow(/symbolic link/);
    expect(modeOf(elsewhere)).toBe('644');
  });

  it.each(['-wal', '-shm'])('refuse a %s file that is a link', (suffix) => {
    const elsewhere = join(root, 'device');
    writeFileSync(elsewhere, '');
    chmodSync(elsewhere, 0o666);
    symlinkSync(elsewhere, `${db()}${suffix}`);
    expect(() => openDatabase(db())).toThrow(/symbolic link/);
    expect(modeOf(elsewhere)).toBe('666');
  });

  it('refuse a folder others can write', () => {
    // The leading 1 is the sticky bit, as on a shared temporary folder. It does not make a
    // world-writable folder acceptable.
    chmodSync(dir, 0o1777);
    expect(() => openDatabase(db())).toThrow(/can be written by other users/);
  });
});
