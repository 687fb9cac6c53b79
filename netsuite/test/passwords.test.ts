import { Account } from './standins/account';
import { loadScript } from './standins/loader';

interface Passwords {
  ROUNDS: number;
  hashPassword(password: string, rounds?: number): string;
  verifyPassword(password: string, stored: string | undefined): boolean;
}

const account = new Account();
const modules = account.modules();
const crypto = modules['N/crypto'] as { createHash: (options: { algorithm: string }) => unknown };
const createHash = jest.spyOn(crypto, 'createHash');
const { ROUNDS, hashPassword, verifyPassword } = loadScript<Passwords>('lib/passwords.js', modules);

describe('app passwords', () => {
  const stored = hashPassword('Dana & #1 go');

  it('keeps a salted, iterated SHA-256 hash through N/crypto, never the password', () => {
    expect(stored).toMatch(new RegExp(`^sha256i\\$${ROUNDS}\\$[0-9a-f]{32}\\$[0-9a-f]{64}$`));
    expect(stored).not.toContain('Dana');
    expect(hashPassword('Dana & #1 go')).not.toBe(stored);
    createHash.mockClear();
    verifyPassword('Dana & #1 go', stored);
    expect(createHash).toHaveBeenCalledTimes(ROUNDS);
    expect(createHash).toHaveBeenCalledWith({ algorithm: 'SHA256' });
  });

  it.each([
    ['the password', 'Dana & #1 go', stored, true],
    ['a password one space longer', 'Dana & #1 go ', stored, false],
    ['the password in other letter case', 'dana & #1 go', stored, false],
    ['no stored hash (unknown user)', 'Dana & #1 go', undefined, false],
    ['an empty stored hash', '', '', false],
    ['a hash of another scheme', 'Dana & #1 go', stored.replace('sha256i', 'md5'), false],
    ['a hash with absurd rounds', 'Dana & #1 go', stored.replace(`$${ROUNDS}$`, '$99999999$'), false],
    ['a hash cut short', 'Dana & #1 go', stored.slice(0, -1), false],
  ])('checks %s', (_, password, hash, expected) => {
    expect(verifyPassword(password, hash)).toBe(expected);
  });

  it('takes the composed and decomposed forms of an accented password alike', () => {
    expect(verifyPassword('Ame\u0301lie-2026', hashPassword('Am\u00e9lie-2026'))).toBe(true);
  });

  it('checks an unknown user with as much hashing as a known one', () => {
    createHash.mockClear();
    verifyPassword('guess', undefined);
    expect(createHash).toHaveBeenCalledTimes(ROUNDS);
  });

  it('reads hashes made with fewer rounds', () => {
    expect(verifyPassword('short', hashPassword('short', 10))).toBe(true);
  });
});
