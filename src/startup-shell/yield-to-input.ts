interface TaskScheduler {
  yield(): Promise<void>;
}

/**
 * Ends the current task and goes on in a new one, so that a key typed meanwhile is handled in between
 * rather than after all the work. `scheduler.yield()` where the web view has it (it resumes ahead of
 * other waiting tasks), a zero timeout elsewhere.
 */
export function yieldToInput(win: Window = window): Promise<void> {
  const scheduler = (win as Window & { scheduler?: Partial<TaskScheduler> }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resume) => win.setTimeout(resume, 0));
}
