import { collectFigures } from './support/figures';
import { findLeaks } from './support/secret-scan';

/** Prints the figures the tests recorded; fails the run when a password or a sign-in URL reached a log. */
export default function globalTeardown(): void {
  const { files, lines, leaks } = findLeaks();
  const figures = [
    ...collectFigures(),
    `security logs: ${leaks.length} secrets in ${lines} log lines from ${files} files (goal 0)`,
  ];
  console.log(`\n${figures.join('\n')}`);
  if (leaks.length > 0) throw new Error(`secrets in logs:\n${leaks.join('\n')}`);
}
