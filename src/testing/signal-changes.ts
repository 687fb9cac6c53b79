import { Signal, computed } from '@angular/core';

/** Counts how often a signal has told its readers that it changed since this call. */
export function countChanges(source: Signal<unknown>): () => number {
  let runs = 0;
  const reader = computed(() => {
    source();
    return ++runs;
  });
  reader();
  return () => reader() - 1;
}
