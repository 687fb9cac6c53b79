// Time from tapping Submit to the closed panel when the phone has no connection: the delivery is
// kept in the outbox and the driver moves on. The e2e build against the reference back end, in
// headless Chromium at 4× CPU slowdown; the order has 40 lines, and the panel holds three photos made
// from a real photograph (bench/fixtures/coffee.png, CC0) at the camera's size, a signature and both
// texts. Timed in the page, from the tap to the moment the panel leaves the page.
import type { Page } from 'playwright-core';

import { fillTexts } from '../e2e/support/deliver-steps';
import { withLinesOnFirstOrder } from '../e2e/support/door-orders';
import { withAppAndBackend } from './support/app-with-backend';
import { panelWithProof } from './support/proof-panel';
import { median, spread } from './support/spread';

const CPU_SLOWDOWN = 4;
const RUNS = 5;
const LINES = 40;

/** Arms the page's clock: starts at the Submit tap, stops when the panel is gone. */
async function armTimer(page: Page): Promise<void> {
  await page.evaluate(() => {
    const timing = { tapped: 0, closed: 0 };
    (window as unknown as { submitTiming: typeof timing }).submitTiming = timing;
    document.addEventListener(
      'click',
      (event) => {
        const button = (event.target as Element).closest('ion-button, button');
        if (button?.textContent?.trim() === 'Submit' && timing.tapped === 0)
          timing.tapped = performance.now();
      },
      true,
    );
    const watch = new MutationObserver(() => {
      if (timing.tapped === 0 || document.querySelector('app-deliver div.panel')) return;
      timing.closed = performance.now();
      watch.disconnect();
    });
    watch.observe(document.body, { childList: true, subtree: true });
  });
}

async function main(): Promise<void> {
  await withAppAndBackend(async ({ appUrl, backend, browser }) => {
    withLinesOnFirstOrder(backend.dbFile, LINES);
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const { context, page, entry } = await panelWithProof(browser, appUrl, backend);
      if ((await entry.locator('.line-row').count()) !== LINES)
        throw new Error(`the panel lacks its ${LINES} lines`);
      await fillTexts(entry, 'Kim Lee', 'Left at the back door');

      await context.setOffline(true);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await armTimer(page);
      await entry.getByRole('button', { name: 'Submit' }).click();
      await page.waitForFunction(
        () => (window as unknown as { submitTiming: { closed: number } }).submitTiming.closed > 0,
        undefined,
        { timeout: 60_000 },
      );
      const { tapped, closed } = await page.evaluate(
        () => (window as unknown as { submitTiming: { tapped: number; closed: number } }).submitTiming,
      );
      times.push(closed - tapped);
      await context.close();
    }
    console.log(
      `submit-offline runs at ${CPU_SLOWDOWN}× CPU with ${LINES} lines, from the Submit tap to the closed panel: ${spread(times)} ms`,
    );
    console.log(`bench submit-offline-ms-4x-cpu: ${median(times).toFixed(0)} ms (goal <= 300 ms)`);
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
