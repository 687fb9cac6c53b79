import type { OrderProgress } from '../app/services/deliveries.facet';

/** How the Orders and Deliver tabs name where an order stands; an open order needs no word. */
export const PROGRESS_TEXT: Readonly<Record<OrderProgress, string>> = {
  open: '',
  refused: 'Not sent',
  waiting: 'Waiting to send',
  skipped: 'Skipped',
  delivered: 'Delivered',
};
