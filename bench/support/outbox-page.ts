import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { bundle, openBenchPage, type BenchPage } from './bench-page';

const FIXTURE = resolve(__dirname, '../fixtures/coffee.png');

/**
 * A bench page (a real origin, as IndexedDB needs) that holds the browser's outbox store and the
 * sample delivery as `window.outboxBench`, and the photograph they are made from as a data URL.
 */
export async function openOutboxPage(title: string): Promise<{ bench: BenchPage; fixture: string }> {
  const pageScript = await bundle(
    "export { IndexedDbOutboxStore } from './src/platform/web/indexed-db-outbox-store';\n" +
      "export { sampleDelivery, SAMPLE_POST_URL } from './bench/support/sample-delivery';",
    'outboxBench',
  );
  const fixture = `data:image/png;base64,${readFileSync(FIXTURE).toString('base64')}`;
  return { bench: await openBenchPage(title, pageScript), fixture };
}
