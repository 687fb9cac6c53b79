import type { OrderProgress } from '../app/services/deliveries.facet';
import { clockText } from '../app/services/local-time';

/** How the Orders and Deliver tabs name where an order stands; an open order needs no word. */
export const PROGRESS_TEXT: Readonly<Record<OrderProgress, string>> = {
  open: '',
  refused: 'Not sent',
  waiting: 'Waiting to send',
  skipped: 'Skipped',
  delivered: 'Delivered',
};

/** The line above a list kept on the phone, shown when the back end could not be reached. */
export function keptListText(loadedAt: number): string {
  return `No connection. Showing the list from ${clockText(new Date(loadedAt))}.`;
}
