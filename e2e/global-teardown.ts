import { findLeaks } from './support/secret-scan';

/** Fails the run when a password or a sign-in URL reached the browser console or a back-end log. */
export default function globalTeardown(): void {
  const { files, lines, leaks } = findLeaks();
  console.log(
    `security logs: ${leaks.length} secrets found in ${lines} log lines from ${files} files (goal 0)`,
  );
  if (leaks.length > 0) throw new Error(`secrets in logs:\n${leaks.join('\n')}`);
}
