/** A line row's least height: its 52 px stepper, 8 px of padding above and below, and its border. */
const LINE_ROW_MIN_PX = 69;
/**
 * What a panel holds above its line rows, at the least: its edge and padding, one row of buttons
 * and the proof strip with its camera control.
 */
const PANEL_HEAD_MIN_PX = 90;

/**
 * The most line rows that can be on screen in a panel opened by tapping `selector`: the panel starts
 * below it, or below its order card and above the rows its head. Without one (a panel opened
 * otherwise), a whole screen's worth.
 */
export function rowsOnScreen(selector: EventTarget | null = null, win: Window = window): number {
  const card = selector instanceof Element ? selector.closest('.order') : null;
  const above = card ?? (selector instanceof Element ? selector : null);
  const bottom = above ? above.getBoundingClientRect().bottom + (card ? PANEL_HEAD_MIN_PX : 0) : 0;
  return Math.ceil(Math.max(0, win.innerHeight - Math.max(0, bottom)) / LINE_ROW_MIN_PX);
}
