/**
 * Resolves after the next frame has been painted: a task posted from the frame's animation callback
 * runs once the frame is drawn. Without animation frames (no screen), after the current task.
 */
export function nextPaint(win: Window = window): Promise<void> {
  return new Promise((painted) => {
    if (typeof win.requestAnimationFrame !== 'function') win.setTimeout(painted, 0);
    else win.requestAnimationFrame(() => win.setTimeout(painted, 0));
  });
}
