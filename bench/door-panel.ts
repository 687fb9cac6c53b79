// Time from tapping an order's Deliver selector to its panel drawn with all 40 lines of the order,
// in the e2e build against the reference back end, headless Chromium at 4× CPU slowdown. Timed in
// the page, from the tap to the first frame after the 40th line row is in the page.
import type { Page } from 'playwright-core';

import { openEntries, signedInOnDeliver } from '../e2e/support/deliver-steps';
import { withLinesOnFirstOrder } from '../e2e/support/door-orders';
import { withAppAndBackend } from './support/app-with-backend';
import { median, spread } from './support/spread';

const CPU_SLOWDOWN = 4;
const RUNS = 7;
const LINES = 40;

/** Starts the page's clock at the selector's tap; stops it at the frame that shows every line. */
async function armTimer(page: Page, lines: number): Promise<void> {
  await page.evaluate((count) => {
    const timing = { tapped: 0, drawn: 0 };
    (window as unknown as { panelTiming: typeof timing }).panelTiming = timing;
    document.addEventListener(
      'click',
      (event) => {
        if ((event.target as Element).closest('.selector') && timing.tapped === 0)
          timing.tapped = performance.now();
      },
      true,
    );
    const watch = new MutationObserver(() => {
      if (timing.tapped === 0 || document.querySelectorAll('app-deliver .panel .line-row').length < count)
        return;
      watch.disconnect();
      requestAnimationFrame(() => (timing.drawn = performance.now()));
    });
    watch.observe(document.body, { childList: true, subtree: true });
  }, lines);
}

async function main(): Promise<void> {
  await withAppAndBackend(async ({ appUrl, backend, browser }) => {
    const { first } = withLinesOnFirstOrder(backend.dbFile, LINES);
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await signedInOnDeliver(page, appUrl, backend);
      const entry = openEntries(page).filter({ hasText: first });
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await armTimer(page, LINES);
      // Tapped from the page itself: the test driver's own checks around a click would run on the
      // page's thread and count in the figure.
      await entry
        .getByRole('checkbox', { name: `Deliver ${first}` })
        .evaluate((box) => (box as HTMLElement).click());
      await page.waitForFunction(
        () => (window as unknown as { panelTiming: { drawn: number } }).panelTiming.drawn > 0,
        undefined,
        { timeout: 60_000, polling: 250 },
      );
      const { tapped, drawn } = await page.evaluate(
        () => (window as unknown as { panelTiming: { tapped: number; drawn: number } }).panelTiming,
      );
      times.push(drawn - tapped);
      await context.close();
    }
    console.log(
      `door-panel runs at ${CPU_SLOWDOWN}× CPU, from the selector's tap to ${LINES} lines drawn: ${spread(times)} ms`,
    );
    console.log(`bench panel-open-40-lines-ms-4x-cpu: ${median(times).toFixed(0)} ms (goal <= 100 ms)`);
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
