import { CONTROL_CHARACTER, verifyPassword } from './passwords';
import type { SignInThrottle } from './sign-in-throttle';

/** An employee row with the stored password's salt and hash (both null for one who cannot sign in). */
export interface PasswordRow {
  password_salt: Uint8Array | null;
  password_hash: Uint8Array | null;
}

/**
 * The employee these user name and password belong to, judged as a sign-in is: a control character
 * refuses before any hashing and before the throttle counts it (no stored password can match), and
 * the throttle admits and counts every other attempt. Undefined for every refusal alike.
 */
export async function checkSignIn<Row extends PasswordRow>(
  find: (username: string) => Row | undefined,
  throttle: SignInThrottle,
  username: string,
  password: string,
  address: string,
): Promise<Row | undefined> {
  if (CONTROL_CHARACTER.test(password)) return undefined;
  const attempt = await throttle.admit(username, address);
  if (!attempt) return undefined;
  let row: Row | undefined;
  let valid = false;
  try {
    row = find(username);
    const stored =
      row?.password_salt && row.password_hash
        ? { salt: row.password_salt, hash: row.password_hash }
        : undefined;
    valid = (await verifyPassword(password, stored)) && row !== undefined;
  } finally {
    attempt.done(valid);
  }
  return valid ? row : undefined;
}
