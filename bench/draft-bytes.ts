// Bytes the Deliver screen writes to the phone per key typed into an open panel that already holds
// three photos and a signature: the cost of keeping the driver's draft. The e2e build against the
// reference back end in headless Chromium; every IndexedDB write is counted (as the JSON length of
// what is stored) while 20 keys are typed into "Received By" and "Remarks/Notes...", each after a
// pause long enough for the draft to be written.
import type { Page } from 'playwright-core';

import { withAppAndBackend } from './support/app-with-backend';
import { panelWithProof } from './support/proof-panel';
import { median, spread } from './support/spread';

const RUNS = 3;
const KEYS = 20;
/** Longer than the screen's pause before it writes what was typed. */
const PAUSE_MS = 600;

/** From now on, adds the size of every value put into IndexedDB to `window.draftBytes`. */
async function countWrites(page: Page): Promise<void> {
  await page.evaluate(() => {
    const counter = window as unknown as { draftBytes: number };
    counter.draftBytes = 0;
    // No named helpers inside: the page would not know the bundler's naming shim.
    for (const method of ['put', 'add'] as const) {
      const original = IDBObjectStore.prototype[method];
      IDBObjectStore.prototype[method] = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
        counter.draftBytes += typeof value === 'string' ? value.length : JSON.stringify(value).length;
        return original.call(this, value, key);
      };
    }
  });
}

async function main(): Promise<void> {
  await withAppAndBackend(async ({ appUrl, backend, browser }) => {
    const perKey: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const { context, page, entry } = await panelWithProof(browser, appUrl, backend);
      await page.waitForTimeout(PAUSE_MS);

      await countWrites(page);
      const boxes = [
        entry.getByRole('textbox', { name: 'Received By' }),
        entry.getByRole('textbox', { name: 'Remarks/Notes...' }),
      ];
      for (let key = 0; key < KEYS; key++) {
        await boxes[key < KEYS / 2 ? 0 : 1].pressSequentially('k');
        await page.waitForTimeout(PAUSE_MS);
      }
      const bytes = await page.evaluate(() => (window as unknown as { draftBytes: number }).draftBytes);
      perKey.push(bytes / KEYS);
      await context.close();
    }
    console.log(`draft-bytes-per-key runs: ${spread(perKey)} bytes`);
    console.log(`bench draft-bytes-per-key: ${median(perKey).toFixed(0)} bytes (goal <= 2000 bytes)`);
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
