import type { Locator } from '@playwright/test';

/**
 * Scrolls a screen's `ion-content` to its top, or down by half a screen, and waits for the lists
 * to draw the entries that came into view: until, two frames running, the drawn entries cover
 * the screen and stay the same. A leap in the midst of scrolling (back to the top, say) is a fast
 * fling to a list, which draws the screen's entries only once it ends.
 * Resolves true once the bottom is reached.
 */
function scroll(content: Locator, how: 'top' | 'down'): Promise<boolean> {
  return content.evaluate(async (element, how) => {
    const scroller = await (element as HTMLIonContentElement).getScrollElement();
    const frame = () => new Promise((done) => requestAnimationFrame(done));
    // A list that draws only the entries near the screen holds them between two empty spacers.
    const isSpacer = (child: Element | null) =>
      child?.tagName === 'DIV' &&
      !child.firstChild &&
      /^height: [\d.]+px;?$/.test(child.getAttribute('style') ?? '');
    /** The entries drawn in each such list, and whether they cover the part of it on the screen. */
    const drawn = () => {
      const screen = scroller.getBoundingClientRect();
      const lists = [...element.querySelectorAll('div')].filter(
        (list) =>
          list.children.length >= 2 && isSpacer(list.firstElementChild) && isSpacer(list.lastElementChild),
      );
      const entries = lists.flatMap((list) => [...list.children].slice(1, -1));
      const covered = lists.every((list) => {
        const [above, ...rects] = [...list.children].map((child) => child.getBoundingClientRect());
        const below = rects.pop()!;
        const bottom = Math.min(screen.bottom, below.bottom);
        let reached = Math.max(screen.top, above.top);
        for (const rect of rects) if (rect.top <= reached + 1) reached = Math.max(reached, rect.bottom);
        return reached >= bottom - 1;
      });
      return { entries, covered };
    };
    if (how === 'top') scroller.scrollTop = 0;
    else scroller.scrollTop += scroller.clientHeight / 2;
    let before = drawn().entries;
    for (let still = 0; still < 2;) {
      await frame();
      const now = drawn();
      const same =
        now.entries.length === before.length && now.entries.every((entry, at) => entry === before[at]);
      still = now.covered && same ? still + 1 : 0;
      before = now.entries;
    }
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
