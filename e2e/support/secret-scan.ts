import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { LOG_DIR } from './log-capture';
import { USERS } from './session';

/** The forms in which a password could leak into a log: as typed, percent-encoded, form-encoded, Base64. */
export function secretForms(secret: string): string[] {
  const forms = [secret, encodeURIComponent(secret), encodeURIComponent(secret).replace(/%20/g, '+')];
  forms.push(Buffer.from(secret, 'utf8').toString('base64'));
  return [...new Set(forms)];
}

/** Lines of the collected logs that carry a demo password or a sign-in request URL. */
export function findLeaks(): { files: number; lines: number; leaks: string[] } {
  if (!existsSync(LOG_DIR)) return { files: 0, lines: 0, leaks: [] };
  const needles = Object.values(USERS).flatMap((user) => secretForms(user.password));
  const leaks: string[] = [];
  let lines = 0;
  const files = readdirSync(LOG_DIR);
  for (const file of files) {
    for (const line of readFileSync(join(LOG_DIR, file), 'utf8').split('\n')) {
      lines += 1;
      if (needles.some((needle) => line.includes(needle)) || /event=login&/.test(line)) {
        leaks.push(`${file}: ${line.slice(0, 200)}`);
      }
    }
  }
  return { files: files.length, lines, leaks };
}

export function clearLogs(): void {
  rmSync(LOG_DIR, { recursive: true, force: true });
}
