import { bundle, openBenchPage, type BenchPage } from './bench-page';
import { photoFixtureDataUrl } from './photos';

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
  return { bench: await openBenchPage(title, pageScript), fixture: photoFixtureDataUrl() };
}
