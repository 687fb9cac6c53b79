// Time to keep one delivery in the browser's outbox (IndexedDB) before it is sent: the part of an
// offline Submit that the driver waits for. The submission is the one the upload benchmark sends:
// three photos made from a real photograph (bench/fixtures/coffee.png, CC0) by the app's photo
// encoder, a signature, and the texts. Headless Chromium at 4× CPU slowdown. The first write also
// opens the database; the app opens it at start, so the figure is the median of the later writes.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { bundle, openBenchPage } from './support/bench-page';

const CPU_SLOWDOWN = 4;
const WRITES = 7;
const FIXTURE = resolve(__dirname, 'fixtures/coffee.png');

async function main(): Promise<void> {
  const fixture = `data:image/png;base64,${readFileSync(FIXTURE).toString('base64')}`;
  const pageScript = await bundle(
    "export { encodePhoto } from './src/platform/photo-png';\n" +
      "export { IndexedDbOutboxStore } from './src/platform/web/indexed-db-outbox-store';\n" +
      "export { deliveryRecord, PNG_DATA_URL_PREFIX } from './src/app/services/delivery-record';",
    'outboxBench',
  );
  // IndexedDB needs a real origin.
  const bench = await openBenchPage('Outbox bench', pageScript);
  try {
    const { page } = bench;
    const recordBytes = await page.evaluate(async (fixture) => {
      type Bench = typeof import('../src/platform/photo-png') &
        typeof import('../src/app/services/delivery-record');
      const { encodePhoto, deliveryRecord, PNG_DATA_URL_PREFIX } = (
        window as unknown as { outboxBench: Bench }
      ).outboxBench;
      const image = new Image();
      image.src = fixture;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = 700;
      canvas.height = Math.round((image.naturalHeight * 700) / image.naturalWidth);
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0, canvas.width, canvas.height);
      const rgba = context.getImageData(0, 0, canvas.width, canvas.height).data;
      const photo = PNG_DATA_URL_PREFIX + (await encodePhoto(rgba, canvas.width, canvas.height)).base64Png;
      const pad = document.createElement('canvas');
      pad.width = 400;
      pad.height = 775;
      const pen = pad.getContext('2d')!;
      pen.fillStyle = '#f6fbff';
      pen.fillRect(0, 0, pad.width, pad.height);
      pen.strokeStyle = '#666a73';
      pen.lineWidth = 3;
      pen.beginPath();
      for (let x = 40; x < 360; x += 4) pen.lineTo(x, 320 + Math.sin(x / 18) * 40);
      pen.stroke();
      const record = deliveryRecord(
        '4711',
        '301',
        {
          receivedBy: 'Kim Lee',
          remarks: 'Left at the back door',
          signature: pad.toDataURL('image/png'),
          photos: [photo, photo, photo],
        },
        new Date(Date.UTC(2026, 0, 5, 10, 30)),
      );
      (window as unknown as { record: unknown }).record = record;
      return JSON.stringify(record).length;
    }, fixture);

    await bench.slowCpu(CPU_SLOWDOWN);
    const times = await page.evaluate(async (writes) => {
      type Bench = typeof import('../src/platform/web/indexed-db-outbox-store');
      const { IndexedDbOutboxStore } = (window as unknown as { outboxBench: Bench }).outboxBench;
      const { record } = window as unknown as { record: unknown };
      const store = new IndexedDbOutboxStore('outbox-bench');
      const spent: number[] = [];
      for (let order = 0; order < writes; order++) {
        const started = performance.now();
        await store.putSubmission({
          driverId: '301',
          orderId: String(4711 + order),
          record,
          postURL: 'https://forms.netsuite.com/app/site/hosting/scriptlet.nl?script=1&deploy=1',
          capturedAt: Date.now(),
          refusal: null,
        });
        spent.push(performance.now() - started);
      }
      return spent;
    }, WRITES);

    const [first, ...later] = times;
    const median = [...later].sort((a, b) => a - b)[Math.floor(later.length / 2)];
    console.log(`submission record: ${(recordBytes / 1000).toFixed(1)} kB of JSON`);
    console.log(`first write, opening the database: ${first.toFixed(0)} ms at ${CPU_SLOWDOWN}× CPU`);
    console.log(`later writes: ${later.map((ms) => ms.toFixed(0)).join(', ')} ms`);
    console.log(`bench outbox-write-ms-4x-cpu: ${median.toFixed(0)} ms (goal <= 300 ms)`);
  } finally {
    await bench.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
