// Time to list the browser's outbox (IndexedDB) with 50 deliveries waiting, a day's work kept
// offline: what the app reads at start, for the waiting bar and at every send round. Each delivery
// is bench/support/sample-delivery.ts's (three photos, a signature, the texts). The deliveries are
// stored at full speed; the listings are timed in headless Chromium at 4× CPU slowdown, on a
// database the store has already opened (the app opens it once, at start).
import { openOutboxPage } from './support/outbox-page';
import { median, spread } from './support/spread';

const CPU_SLOWDOWN = 4;
const WAITING = 50;
const LISTINGS = 7;

async function main(): Promise<void> {
  const { bench, fixture } = await openOutboxPage('Outbox list bench');
  try {
    const { page } = bench;
    const storedBytes = await page.evaluate(
      async ({ fixture, waiting }) => {
        type Bench = typeof import('../src/platform/web/indexed-db-outbox-store') &
          typeof import('./support/sample-delivery');
        const { IndexedDbOutboxStore, sampleDelivery, SAMPLE_POST_URL } = (
          window as unknown as { outboxBench: Bench }
        ).outboxBench;
        const record = await sampleDelivery(fixture);
        const store = new IndexedDbOutboxStore('outbox-list-bench');
        for (let order = 0; order < waiting; order++) {
          await store.putSubmission({
            driverId: '301',
            orderId: String(4711 + order),
            record: { ...record, id: String(4711 + order) },
            postURL: SAMPLE_POST_URL,
            capturedAt: Date.now(),
            refusal: null,
          });
        }
        return JSON.stringify(record).length * waiting;
      },
      { fixture, waiting: WAITING },
    );

    await bench.slowCpu(CPU_SLOWDOWN);
    const { times, listed } = await page.evaluate(async (listings) => {
      type Bench = typeof import('../src/platform/web/indexed-db-outbox-store');
      const { IndexedDbOutboxStore } = (window as unknown as { outboxBench: Bench }).outboxBench;
      const store = new IndexedDbOutboxStore('outbox-list-bench');
      await store.removeSubmission({ driverId: 'none', orderId: 'none' });
      const spent: number[] = [];
      let count = 0;
      for (let round = 0; round < listings; round++) {
        const started = performance.now();
        count = (await store.submissions()).length;
        spent.push(performance.now() - started);
      }
      return { times: spent, listed: count };
    }, LISTINGS);

    if (listed !== WAITING) throw new Error(`listed ${listed} deliveries, stored ${WAITING}`);
    console.log(`${WAITING} deliveries kept: ${(storedBytes / 1e6).toFixed(1)} MB of JSON`);
    console.log(`outbox-list-ms runs at ${CPU_SLOWDOWN}× CPU: ${spread(times)} ms`);
    console.log(`bench outbox-list-ms: ${median(times).toFixed(0)} ms (goal <= 50 ms)`);
  } finally {
    await bench.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
