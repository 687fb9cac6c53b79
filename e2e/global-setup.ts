/*
 * Empties the logs and figures before the run, so that the teardown reports on this run alone.
 */
import { clearFigures } from './support/figures';
import { clearLogs } from './support/secret-scan';

export default function globalSetup(): void {
  clearLogs();
  clearFigures();
}
