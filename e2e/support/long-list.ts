import type { Locator } from '@playwright/test';

/**
 * Scrolls a screen's `ion-content` to its top, or down by half a screen, and waits two frames for
 * the list to draw the entries that came into view, and then for as long as the list's drawn
 * entries leave a gap on the screen: a leap in the midst of scrolling (back to the top, say) is
 * a fast fling to the list, which draws the screen's entries only once it ends.
 * Resolves true once the bottom is reached.
 */
function scroll(content: Locator, how: 'top' | 'down'): Promise<boolean> {
  return content.evaluate(async (element, how) => {
    const scroller = await (element as HTMLIonContentElement).getScrollElement();
    const frame = () => new Promise((done) => requestAnimationFrame(done));
    /** Whether the entries drawn in each list window cover the part of it on the screen. */
    const screenDrawn = () => {
      const screen = scroller.getBoundingClientRect();
      // The lists sit in the content's own light DOM, the scroller in its shadow root.
      return [...element.querySelectorAll('.window')].every((list) => {
        // The drawn entries, between the spacer above them and the one below.
        const [above, ...entries] = [...list.children].map((child) => child.getBoundingClientRect());
        const below = entries.pop()!;
        const bottom = Math.min(screen.bottom, below.bottom);
        let covered = Math.max(screen.top, above.top);
        for (const entry of entries) if (entry.top <= covered + 1) covered = Math.max(covered, entry.bottom);
        return covered >= bottom - 1;
      });
    };
    if (how === 'top') scroller.scrollTop = 0;
    else scroller.scrollTop += scroller.clientHeight / 2;
    for (let drawn = 0; drawn < 2; drawn++) await frame();
    while (!screenDrawn()) await frame();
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
