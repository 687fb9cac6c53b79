import { type Answer, Refusal, success, text } from './answers';
import type { Db } from './database';

/**
 * Each employee's "sessions valid from" moment: a logout, a new password or "End sessions" on the
 * set-up page moves it to now, and every token issued until then is refused.
 */
export function sessionEnds(db: Db, now: () => number) {
  const read = db.prepare('SELECT valid_from FROM session_ends WHERE employee_id = ?');
  const write = db.prepare(`INSERT INTO session_ends (employee_id, valid_from) VALUES (?, ?)
    ON CONFLICT (employee_id) DO UPDATE SET valid_from = MAX(valid_from, excluded.valid_from)`);
  const employee = db.prepare('SELECT id FROM employees WHERE id = ?');
  return {
    validFrom: (id: string) => (read.get(id) as { valid_from: number } | undefined)?.valid_from ?? 0,
    end(id: string): void {
      if (!employee.get(id)) throw new Refusal(`Unknown employee ${id}.`);
      write.run(id, now());
    },
  };
}

export type SessionEnds = ReturnType<typeof sessionEnds>;

/** The logout event: the session of `userid` (the token's own employee) and every older one end. */
export const logoutEvent =
  (ends: SessionEnds) =>
  (payload: Record<string, unknown>): Answer => {
    ends.end(text(payload, 'userid'));
    return success();
  };
