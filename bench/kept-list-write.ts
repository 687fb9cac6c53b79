// What keeping the day's list on the phone costs: a 200-order route plan as the back end answers
// it, kept in the browser's store (IndexedDB) as the app keeps it, JSON text and all. Headless
// Chromium at 4× CPU slowdown. The app writes it after the list is drawn, so the figure is time the
// phone spends after the first render, not before it. The first write also opens the database;
// the figure is the median of the later ones.
import { bundle, openBenchPage } from './support/bench-page';
import { routePlanAnswer } from './support/route-plan-answer';
import { median, spread } from './support/spread';

const CPU_SLOWDOWN = 4;
const WRITES = 9;
const ORDERS = 200;

async function main(): Promise<void> {
  const pageScript = await bundle(
    "export { IndexedDbKeptListsStore } from './src/platform/web/indexed-db-kept-lists-store';",
    'keptListsBench',
  );
  const bench = await openBenchPage('Kept lists bench', pageScript);
  try {
    await bench.slowCpu(CPU_SLOWDOWN);
    const { times, bytes } = await bench.page.evaluate(
      async ({ answer, writes }) => {
        type Bench = typeof import('../src/platform/web/indexed-db-kept-lists-store');
        const { IndexedDbKeptListsStore } = (window as unknown as { keptListsBench: Bench }).keptListsBench;
        const store = new IndexedDbKeptListsStore('kept-lists-bench');
        const spent: number[] = [];
        let text = '';
        for (let write = 0; write < writes; write++) {
          const started = performance.now();
          text = JSON.stringify(answer);
          await store.put({
            user: 'dana',
            query: `&event=deliveryrouting&locationid=${write}`,
            loadedAt: Date.now(),
            answer: text,
          });
          spent.push(performance.now() - started);
        }
        return { times: spent, bytes: new TextEncoder().encode(text).length };
      },
      { answer: routePlanAnswer(ORDERS), writes: WRITES },
    );
    const [first, ...later] = times;
    console.log(`first write, opening the database: ${first.toFixed(0)} ms at ${CPU_SLOWDOWN}× CPU`);
    console.log(`later writes: ${spread(later)} ms`);
    console.log(`bench kept-list-bytes-200-orders: ${(bytes / 1000).toFixed(1)} kB (goal none)`);
    console.log(`bench kept-list-write-ms-4x-cpu: ${median(later).toFixed(0)} ms (goal <= 50 ms)`);
  } finally {
    await bench.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
