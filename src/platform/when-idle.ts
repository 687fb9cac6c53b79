/** Where the browser cannot say when it is idle: a wait long enough for a screen to settle. */
const SETTLE_MS = 300;

/**
 * Runs `task` once the browser has nothing else to do (where it cannot tell, once the screen has
 * settled); gives a function that cancels it.
 */
export function whenIdle(task: () => void, win: Window = window): () => void {
  if (typeof win.requestIdleCallback === 'function') {
    const idle = win.requestIdleCallback(() => task());
    return () => win.cancelIdleCallback(idle);
  }
  const timer = win.setTimeout(task, SETTLE_MS);
  return () => win.clearTimeout(timer);
}
