// Time from tapping an order's Deliver selector to its panel on screen, for an order of 40 lines, in
// the e2e build against the reference back end, headless Chromium at 4× CPU slowdown. Timed in the
// page, from the tap to the end of the first painted frame in which the panel fills the screen: its
// line rows reach the bottom edge of the screen (or all are in) and every Ionic control in it has
// drawn itself. Also printed: the time until every line row is in the page and painted.
import type { Page } from 'playwright-core';

import { openEntries, signedInOnDeliver } from '../e2e/support/deliver-steps';
import { withLinesOnFirstOrder } from '../e2e/support/door-orders';
import { withAppAndBackend } from './support/app-with-backend';
import { median, spread } from './support/spread';

const CPU_SLOWDOWN = 4;
const RUNS = 7;
const LINES = 40;

interface PanelTiming {
  tapped: number;
  /** The end of the first painted frame showing the panel as the driver sees it. */
  onScreen: number;
  /** The end of the first painted frame holding all the lines. */
  allLines: number;
}

/**
 * Starts the page's clock at the selector's tap. Each frame after it notes what it draws, in its
 * animation frame (after the changes of the task before it); a task posted from there runs once
 * that frame is painted, and stops the clocks whose condition the noted rows meet.
 */
async function armTimer(page: Page, lines: number): Promise<void> {
  await page.evaluate((count) => {
    const timing: PanelTiming = { tapped: 0, onScreen: 0, allLines: 0 };
    (window as unknown as { panelTiming: PanelTiming }).panelTiming = timing;
    const painted = new MessageChannel();
    let drawn: { rows: Element[]; controlsDrawn: boolean } | null = null;
    painted.port1.onmessage = () => {
      const now = performance.now();
      if (!drawn) return;
      const last = drawn.rows[drawn.rows.length - 1];
      const all = drawn.rows.length >= count;
      const filled = all || (last !== undefined && last.getBoundingClientRect().bottom >= innerHeight);
      if (filled && drawn.controlsDrawn && timing.onScreen === 0) timing.onScreen = now;
      if (all && timing.allLines === 0) timing.allLines = now;
    };
    // Assigned, not declared: the bench runner would wrap a named function in a helper the page lacks.
    const loop: { frame?: () => void } = {};
    loop.frame = () => {
      const panel = document.querySelector('app-deliver .panel');
      drawn = panel && {
        rows: [...panel.querySelectorAll('.line-row')],
        controlsDrawn: [...panel.querySelectorAll('[class]')].every(
          (element) => !element.localName.startsWith('ion-') || element.classList.contains('hydrated'),
        ),
      };
      painted.port2.postMessage(null);
      if (timing.allLines === 0 || timing.onScreen === 0) requestAnimationFrame(() => loop.frame!());
    };
    document.addEventListener(
      'click',
      (event) => {
        if (!(event.target as Element).closest('.selector') || timing.tapped !== 0) return;
        timing.tapped = performance.now();
        requestAnimationFrame(() => loop.frame!());
      },
      true,
    );
  }, lines);
}

async function main(): Promise<void> {
  await withAppAndBackend(async ({ appUrl, backend, browser }) => {
    const { first } = withLinesOnFirstOrder(backend.dbFile, LINES);
    const onScreen: number[] = [];
    const allLines: number[] = [];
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
        () => {
          const { onScreen, allLines } = (window as unknown as { panelTiming: PanelTiming }).panelTiming;
          return onScreen > 0 && allLines > 0;
        },
        undefined,
        { timeout: 60_000, polling: 250 },
      );
      const timing = await page.evaluate(
        () => (window as unknown as { panelTiming: PanelTiming }).panelTiming,
      );
      onScreen.push(timing.onScreen - timing.tapped);
      allLines.push(timing.allLines - timing.tapped);
      await context.close();
    }
    console.log(
      `door-panel runs at ${CPU_SLOWDOWN}× CPU, from the selector's tap to the panel painted on screen: ${spread(onScreen)} ms;` +
        ` to all ${LINES} lines painted: ${spread(allLines)} ms`,
    );
    console.log(`bench panel-open-40-lines-ms-4x-cpu: ${median(onScreen).toFixed(0)} ms (goal <= 100 ms)`);
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
