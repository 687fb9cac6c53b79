import { appendFileSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

/** Everything the browser console and the back ends print during the run, for the secret scan at the end. */
export const LOG_DIR = resolve(__dirname, '../../test-results/logs');

export function appendLog(kind: 'console' | 'backend', text: string): void {
  mkdirSync(LOG_DIR, { recursive: true });
  appendFileSync(join(LOG_DIR, `${kind}-${process.pid}.log`), text.endsWith('\n') ? text : `${text}\n`);
}
