import { Pipe, PipeTransform } from '@angular/core';

import { attemptText } from '../../app/services/order-attempt';
import { LineChoice, OrderLine, choicesFor, deliverySummary } from '../../app/services/order-lines';
import { entryLines } from './door-checks';

/**
 * The lines of a list entry; null where the back end lists none (it knows nothing of the door
 * features, so the panel stays as it was) and for a stop, whose orders share one panel.
 */
@Pipe({ name: 'orderLines' })
export class OrderLinesPipe implements PipeTransform {
  transform(entry: object): OrderLine[] | null {
    return 'orders' in entry || !Array.isArray((entry as { lines?: unknown }).lines)
      ? null
      : entryLines(entry);
  }
}

/** "Delivering 38 of 40 · 2 short" for the lines and the choices made. */
@Pipe({ name: 'deliverySummary' })
export class DeliverySummaryPipe implements PipeTransform {
  transform(lines: readonly OrderLine[], choices: readonly LineChoice[] | undefined): string {
    return deliverySummary(lines, choicesFor(lines, choices));
  }
}

/** "Attempted 10:42 · Customer closed", or null for an order without a failed visit. */
@Pipe({ name: 'attemptText' })
export class AttemptTextPipe implements PipeTransform {
  transform(order: object): string | null {
    return attemptText(order);
  }
}
