import type { WritableSignal } from '@angular/core';

import type { DeliveryCapture, EntryField } from '../../app/services/delivery-capture';

/** The text boxes of one entry's panel, one per captured field the entry keeps. */
export type PanelTexts = { [K in EntryField]: WritableSignal<DeliveryCapture[K]> };

/** The text an Ionic input event carries; empty for anything else. */
export function inputText(event: Event): string {
  const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
  return typeof value === 'string' ? value : '';
}
