/** A line row's least height: its 52 px stepper, 8 px of padding above and below, and its border. */
const LINE_ROW_MIN_PX = 69;

/**
 * The most line rows that can be on screen in a panel opened by tapping `selector`: the panel starts
 * below it. Without one (a panel opened otherwise), a whole screen's worth.
 */
export function rowsOnScreen(selector: EventTarget | null = null, win: Window = window): number {
  const top = selector instanceof Element ? Math.max(0, selector.getBoundingClientRect().bottom) : 0;
  return Math.ceil(Math.max(0, win.innerHeight - top) / LINE_ROW_MIN_PX);
}
