import { expect } from 'vitest';

import { type ProtocolServer, USERS } from './target';

export type User = keyof typeof USERS;

/** Ways a request can stand to its session. */
export type Case =
  | 'no token'
  | 'wrong employee'
  | 'wrong role'
  | 'expired'
  | 'tampered'
  | 'ended by logout'
  | 'ended by a new password'
  | 'valid';

export const HOUR = 60 * 60_000;
export const DAY = 24 * HOUR;

export const EMP_ID: Record<User, string> = { admin: '100', dana: '201', omar: '202', sam: '301' };

/** The same token with one character of its middle changed. */
const tampered = (token: string) => {
  const at = Math.floor(token.length / 2);
  return token.slice(0, at) + (token[at] === 'A' ? 'B' : 'A') + token.slice(at + 1);
};

/**
 * Sign-ins on one server. A new password is the user's own, set anew (lengthened where the set-up
 * pages want it longer), so the administrator who sets it can still sign in.
 */
export function signIns(server: () => ProtocolServer) {
  const passwords = Object.fromEntries(
    Object.entries(USERS).map(([user, { password }]) => [user, password]),
  ) as Record<User, string>;

  const signIn = async (user: User) => {
    const { body } = await server().get('login', {
      username: USERS[user].username,
      password: passwords[user],
      isSalesRep: 'false',
    });
    expect(body.status).toBe('Success');
    expect(body.sessionToken).toEqual(expect.any(String));
    return body.sessionToken as string;
  };

  /** A token of `user` as `which` leaves it: valid, or unusable in one way. */
  const tokenOf = async (user: User, which: Case, validFor: number): Promise<string> => {
    const token = await signIn(user);
    if (which === 'tampered') return tampered(token);
    if (which === 'expired') server().advanceClock(validFor + 60_000);
    if (which === 'ended by logout') {
      const { body } = await server().post('logout', { userid: EMP_ID[user] }, token);
      expect(body).toEqual({ status: 'Success' });
    }
    if (which === 'ended by a new password') {
      passwords[user] = passwords[user].padEnd(10, '#');
      await server().setPassword(USERS[user].username, passwords[user]);
    }
    return token;
  };

  return { signIn, tokenOf };
}
