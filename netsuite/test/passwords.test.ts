/*
 * Loads the password script with the modules of a test account and checks how it stores and
 * compares employees' app passwords. One employee and one password are set up while the module
 * loads, and the table of cases relies on them. The test of accented passwords then replaces that
 * password, so it has to come after the table.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { Account, OBFUSCATED } from './standins/account';
import { loadScript, SCRIPTS_DIR } from './standins/loader';

interface Passwords {
  setSignIn(employeeId: string, username: string, password: string): void;
  checkPassword(employeeId: string, password: string): boolean;
}

const account = new Account();
account.insert('employee', { entityid: 'Dana Driver' }, 201);
const { setSignIn, checkPassword } = loadScript<Passwords>('lib/passwords.js', account.modules());
setSignIn('201', 'dana', 'Dana & #1 go');

describe('app passwords', () => {
  it('go into the password field, which reads back obfuscated', () => {
    expect(account.get('employee', 201)).toMatchObject({
      custentity_dromly_username: 'dana',
      custentity_dromly_app_password: OBFUSCATED,
    });
  });

  // The near misses differ by one trailing space or one capital, so trimming or ignoring case
  // would fail. Employee 400 is given no password in these tests.
  it.each([
    ['the password', '201', 'Dana & #1 go', true],
    ['a password one space longer', '201', 'Dana & #1 go ', false],
    ['the password in other letter case', '201', 'dana & #1 go', false],
    ['an empty password', '201', '', false],
    ['the password of an employee without one', '400', 'Dana & #1 go', false],
  ])('are checked by NetSuite: %s', (_, employee, password, expected) => {
    expect(checkPassword(employee, password)).toBe(expected);
  });

  it('take the composed and decomposed forms of an accented password alike', () => {
    // The stored form has é as one code point, the checked one as e plus the combining accent
    // U+0301. The strings differ, so a plain comparison would refuse the second.
    setSignIn('201', 'dana', 'Am\u00e9lie-2026');
    expect(checkPassword('201', 'Ame\u0301lie-2026')).toBe(true);
  });

  it('are never read by a script: only the password module and the table of fields name the field', () => {
    const walk = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
        entry.isDirectory() ? walk(join(dir, entry.name)) : [join(dir, entry.name)],
      );
    // Searches the scripts' text for the expression EMPLOYEE.password, so reaching the field by
    // another spelling would not be noticed.
    const naming = walk(SCRIPTS_DIR)
      .filter((file) => /EMPLOYEE\.password\b/.test(readFileSync(file, 'utf8')))
      .map((file) => relative(SCRIPTS_DIR, file));
    expect(naming.sort()).toEqual(['lib/fields.js', 'lib/passwords.js']);
  });
});
