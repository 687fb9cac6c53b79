/** Waits one real macrotask, so that every queued promise callback has run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
