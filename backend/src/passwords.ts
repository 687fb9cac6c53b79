import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;

export interface PasswordHash {
  salt: Uint8Array;
  hash: Uint8Array;
}

/** Control characters (NUL included) are no part of a password: a trailing NUL would be lost on the way to a hash. */
export const CONTROL_CHARACTER = /\p{Cc}/u;

export function hashPassword(password: string): PasswordHash {
  if (CONTROL_CHARACTER.test(password)) throw new Error('A password may not hold control characters.');
  const salt = randomBytes(16);
  return { salt, hash: scryptSync(password.normalize('NFC'), salt, KEY_LENGTH) };
}

function derive(password: string, salt: Uint8Array): Promise<Buffer> {
  return new Promise((done, fail) =>
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, (error, key) => (error ? fail(error) : done(key))),
  );
}

// Unknown users are checked against this so a miss takes as long as a wrong password.
const DECOY = hashPassword(randomBytes(12).toString('hex'));

/** Runs off the event loop, so sign-ins do not stall position reports. */
export async function verifyPassword(password: string, stored: PasswordHash | undefined): Promise<boolean> {
  const target = stored ?? DECOY;
  const key = await derive(password, target.salt);
  return stored !== undefined && key.length === target.hash.length && timingSafeEqual(key, target.hash);
}
