// Time to keep one delivery in the browser's outbox (IndexedDB) before it is sent: the part of an
// offline Submit that the driver waits for. The submission is bench/support/sample-delivery.ts's:
// three photos, a signature and the texts. Headless Chromium at 4× CPU slowdown. The first write also
// opens the database; the app opens it at start, so the figure is the median of the later writes.
import { openOutboxPage } from './support/outbox-page';
import { median } from './support/spread';

const CPU_SLOWDOWN = 4;
const WRITES = 7;

async function main(): Promise<void> {
  const { bench, fixture } = await openOutboxPage('Outbox bench');
  try {
    const { page } = bench;
    const recordBytes = await page.evaluate(async (fixture) => {
      type Bench = typeof import('./support/sample-delivery');
      const { sampleDelivery } = (window as unknown as { outboxBench: Bench }).outboxBench;
      const record = await sampleDelivery(fixture);
      (window as unknown as { record: unknown }).record = record;
      return JSON.stringify(record).length;
    }, fixture);

    await bench.slowCpu(CPU_SLOWDOWN);
    const times = await page.evaluate(async (writes) => {
      type Bench = typeof import('../src/platform/web/indexed-db-outbox-store') &
        typeof import('./support/sample-delivery');
      const { IndexedDbOutboxStore, SAMPLE_POST_URL } = (window as unknown as { outboxBench: Bench })
        .outboxBench;
      const { record } = window as unknown as { record: unknown };
      const store = new IndexedDbOutboxStore('outbox-bench');
      const spent: number[] = [];
      for (let order = 0; order < writes; order++) {
        const started = performance.now();
        await store.putSubmission({
          driverId: '301',
          orderId: String(4711 + order),
          record,
          postURL: SAMPLE_POST_URL,
          capturedAt: Date.now(),
          refusal: null,
        });
        spent.push(performance.now() - started);
      }
      return spent;
    }, WRITES);

    const [first, ...later] = times;
    console.log(`submission record: ${(recordBytes / 1000).toFixed(1)} kB of JSON`);
    console.log(`first write, opening the database: ${first.toFixed(0)} ms at ${CPU_SLOWDOWN}× CPU`);
    console.log(`later writes: ${later.map((ms) => ms.toFixed(0)).join(', ')} ms`);
    console.log(`bench outbox-write-ms-4x-cpu: ${median(later).toFixed(0)} ms (goal <= 300 ms)`);
  } finally {
    await bench.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
