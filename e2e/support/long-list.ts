import type { Locator } from '@playwright/test';

/**
 * Scrolls a screen's `ion-content` to its top, or down by half a screen, and waits two frames for
 * the list to draw the entries that came into view. Resolves true once the bottom is reached.
 */
function scroll(content: Locator, how: 'top' | 'down'): Promise<boolean> {
  return content.evaluate(async (element, how) => {
    const scroller = await (element as HTMLIonContentElement).getScrollElement();
    if (how === 'top') scroller.scrollTop = 0;
    else scroller.scrollTop += scroller.clientHeight / 2;
    for (let frame = 0; frame < 2; frame++) await new Promise((done) => requestAnimationFrame(done));
    return scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
  }, how);
}

/**
 * Reads a long list the way a user does, from top to bottom: the screen draws only the entries
 * near the screen, so `read` (for example one text per entry) is taken at each step and the
 * results are joined, each text once, in list order.
 */
export async function readWholeList(content: Locator, read: () => Promise<string[]>): Promise<string[]> {
  const seen: string[] = [];
  let atBottom = await scroll(content, 'top');
  for (;;) {
    for (const text of await read()) if (!seen.includes(text)) seen.push(text);
    if (atBottom) return seen;
    atBottom = await scroll(content, 'down');
  }
}

export async function scrollToTop(content: Locator): Promise<void> {
  await scroll(content, 'top');
}

/** Scrolls down until `target` is drawn; throws at the bottom of the list without it. */
export async function scrollTo(content: Locator, target: Locator): Promise<void> {
  while ((await target.count()) === 0) {
    if (await scroll(content, 'down')) {
      if ((await target.count()) === 0) throw new Error(`not in the list: ${target.toString()}`);
    }
  }
}
