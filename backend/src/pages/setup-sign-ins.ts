/*
 * Renders the sign-in form of the set-up page and carries out what it submits. A posted form goes
 * to `act`, which first checks the administrator's credentials, then finds the employee, then
 * either stores a new password or just ends the sessions. The `Outcome` it returns is what
 * `section` shows above the form when the page is drawn again. Both read the employees afresh from
 * the database on each call, so no list is kept between requests.
 */
import type { Db } from '../database';
import { CONTROL_CHARACTER, hashPassword } from '../passwords';
import type { SessionEnds } from '../session-ends';
import { roleOf } from '../sessions';
import { checkSignIn, type PasswordRow } from '../sign-in-check';
import type { SignInThrottle } from '../sign-in-throttle';
import { html, type Raw } from './html';

/**
 * Both limits count UTF-16 units, as `length` does, and both ends are allowed: 10 and 200 pass, 9
 * and 201 do not.
 */
const MIN_PASSWORD_LENGTH = 10;
const MAX_PASSWORD_LENGTH = 200;

export interface Outcome {
  ok: boolean;
  text: string;
}

/**
 * The id is text, since `act` compares it strictly with the form's value.
 */
interface Employee {
  id: string;
  name: string;
  username: string;
}

/**
 * The set-up page's sign-in section: a new password for an employee, or "End sessions" for one.
 * The page itself is open to anyone who reaches the server, so each change is made only with an
 * administrator's own user name and password, judged by the sign-in throttle like a sign-in.
 */
export function setupSignIns(db: Db, ends: SessionEnds, throttle: SignInThrottle) {
  // Serves the form's lists and the lookup in `act` alike, so an employee without a user name can
  // be neither chosen nor changed by a hand-made request.
  const employees = db.prepare(
    'SELECT id, name, username FROM employees WHERE username IS NOT NULL ORDER BY name, id',
  );
  const byUsername = db.prepare(
    'SELECT jobtitle, password_salt, password_hash FROM employees WHERE username = ?',
  );
  const storePassword = db.prepare('UPDATE employees SET password_salt = ?, password_hash = ? WHERE id = ?');

  async function isAdministrator(username: string, password: string, address: string): Promise<boolean> {
    const find = (name: string) => byUsername.get(name) as ({ jobtitle: string } & PasswordRow) | undefined;
    const row = await checkSignIn(find, throttle, username, password, address);
    // An undefined row means the check failed. A correct password is not enough either: the job
    // title must map to the `dispatch` role.
    return row !== undefined && roleOf(row.jobtitle) === 'dispatch';
  }

  // One transaction for both steps: if ending the sessions throws, the stored password is rolled
  // back with it.
  const newPassword = db.transaction((employee: Employee, password: string) => {
    const { salt, hash } = hashPassword(password);
    storePassword.run(salt, hash, employee.id);
    ends.end(employee.id);
  });

  function setPassword(employee: Employee, form: URLSearchParams): Outcome {
    const password = form.get('password') ?? '';
    // The length and control character tests come before the hash because `hashPassword` throws on
    // a control character, while the form needs a readable refusal. A missing field counts as an
    // empty password and is refused as too short.
    if (password.length < MIN_PASSWORD_LENGTH || password.length > MAX_PASSWORD_LENGTH)
      return {
        ok: false,
        text: `A password has ${MIN_PASSWORD_LENGTH} to ${MAX_PASSWORD_LENGTH} characters.`,
      };
    if (CONTROL_CHARACTER.test(password))
      return { ok: false, text: 'A password may not hold control characters.' };
    // A missing `repeat` is null, which equals no string, so it is refused too.
    if (password !== form.get('repeat')) return { ok: false, text: 'The two passwords differ.' };
    newPassword(employee, password);
    return { ok: true, text: `${employee.name} has a new password; every earlier session has ended.` };
  }

  return {
    /** Carries out one submitted change. */
    async act(form: URLSearchParams, address: string): Promise<Outcome> {
      // Comes before the employee lookup, so a caller who fails it gets the same answer for a
      // known and an unknown id.
      if (!(await isAdministrator(form.get('admin') ?? '', form.get('adminPassword') ?? '', address)))
        return {
          ok: false,
          text: 'Only an administrator may change sign-ins: check your user name and password.',
        };
      // A browser sends the name of the pressed button only, so `end` is present just for "End
      // sessions". It wins over the select, which is sent every time: `end=201` with
      // `employee=202` ends the sessions of 201.
      const ending = form.get('end');
      const wanted = ending ?? form.get('employee');
      const employee = (employees.all() as Employee[]).find((candidate) => candidate.id === wanted);
      if (!employee) return { ok: false, text: 'Choose an employee.' };
      if (ending === null) return setPassword(employee, form);
      ends.end(employee.id);
      return { ok: true, text: `${employee.name}'s sessions have ended: the app asks for a new sign-in.` };
    },

    section(outcome: Outcome | null): Raw {
      const list = employees.all() as Employee[];
      const message = !outcome
        ? html``
        : outcome.ok
          ? html`<p class="confirmation" role="status">${outcome.text}</p>`
          : html`<p class="warning" role="alert">${outcome.text}</p>`;
      // One form holds both actions, so the administrator's fields serve either. "Set password"
      // must stay the first submit button and nameless: pressing Enter in a field uses the first
      // one, which must not end anybody's sessions.
      return html`<h2>App sign-ins</h2>
        ${message}
        <form method="post" action="/setup">
          <label for="admin">Your user name (administrator)</label>
          <input id="admin" name="admin" autocomplete="username" />
          <label for="adminPassword">Your password</label>
          <input id="adminPassword" name="adminPassword" type="password" autocomplete="current-password" />
          <h3>New password</h3>
          <label for="employee">Employee</label>
          <select id="employee" name="employee">
            ${list.map((e) => html`<option value="${e.id}">${e.name} (${e.username})</option>`)}
          </select>
          <label for="password">New password</label>
          <input id="password" name="password" type="password" autocomplete="new-password" />
          <label for="repeat">New password again</label>
          <input id="repeat" name="repeat" type="password" autocomplete="new-password" />
          <button type="submit">Set password</button>
          <h3>End sessions</h3>
          <p class="note">Signs the employee out of every phone at its next request.</p>
          <ul class="sessions">
            ${list.map(
              (e) =>
                html`<li>
                  ${e.name} (${e.username})
                  <button type="submit" class="secondary" name="end" value="${e.id}">End sessions</button>
                </li>`,
            )}
          </ul>
        </form>`;
    },
  };
}
