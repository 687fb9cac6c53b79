/** Input that shows the user is busy on the start-up shell. */
const BUSY_EVENTS = ['keydown', 'input', 'pointerdown'] as const;

export interface TypingPauseTiming {
  /** How long the shell must go without input. */
  quietMs: number;
  /** The latest moment to resolve, in the page's clock (0 = navigation start), typing or not. */
  latestAt: number;
}

/** A typing pause is 300 ms without a key; the app starts at the latest 1 s into the page's life. */
const TIMING: TypingPauseTiming = { quietMs: 300, latestAt: 1000 };

/**
 * Resolves once the user has left the start-up shell alone for a moment, so the app's long start-up tasks
 * fall between keystrokes rather than behind one, and at the latest at `latestAt` (at once when that has
 * passed, as when the scripts arrive late over a slow link).
 */
export function typingPause(win: Window = window, timing: TypingPauseTiming = TIMING): Promise<void> {
  const left = timing.latestAt - win.performance.now();
  if (left <= 0) return Promise.resolve();
  return new Promise((paused) => {
    const doc = win.document;
    let quiet = 0;
    const done = () => {
      win.clearTimeout(quiet);
      win.clearTimeout(latest);
      for (const type of BUSY_EVENTS) doc.removeEventListener(type, restart, true);
      paused();
    };
    const restart = () => {
      win.clearTimeout(quiet);
      quiet = win.setTimeout(done, timing.quietMs);
    };
    const latest = win.setTimeout(done, left);
    for (const type of BUSY_EVENTS) doc.addEventListener(type, restart, { capture: true, passive: true });
    restart();
  });
}
