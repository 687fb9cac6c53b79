import type { WritableSignal } from '@angular/core';

/** The two text boxes of one entry's panel. */
export interface PanelTexts {
  receivedBy: WritableSignal<string>;
  remarks: WritableSignal<string>;
}

/** The text an Ionic input event carries; empty for anything else. */
export function inputText(event: Event): string {
  const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
  return typeof value === 'string' ? value : '';
}
