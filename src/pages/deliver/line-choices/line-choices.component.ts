import { ChangeDetectionStrategy, Component, computed, input, model } from '@angular/core';

import {
  LineChoice,
  OrderLine,
  SHORT_REASONS,
  choicesFor,
  isWholeUnit,
} from '../../../app/services/order-lines';

/**
 * The order's lines in the open panel, each delivered in full until the driver says otherwise:
 * a large − and + (usable with gloves) or the quantity typed, from 0 to the ordered one; a line
 * below its quantity asks why.
 */
@Component({
  selector: 'app-line-choices',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './line-choices.component.html',
  styleUrl: './line-choices.component.scss',
})
export class LineChoicesComponent {
  readonly lines = input.required<readonly OrderLine[]>();
  /** The choices made; undefined while every line is delivered in full. */
  readonly choices = model<readonly LineChoice[] | undefined>(undefined);
  /** How many rows to draw: while the panel opens, those that can be on screen. */
  readonly rowsDrawn = input(Number.POSITIVE_INFINITY);

  protected readonly reasons = SHORT_REASONS;
  /** One choice per line, as shown and sent. */
  protected readonly shown = computed(() => choicesFor(this.lines(), this.choices()));
  protected readonly drawnLines = computed(() => this.lines().slice(0, this.rowsDrawn()));

  protected isWhole(line: OrderLine): boolean {
    return isWholeUnit(line.unit);
  }

  protected step(at: number, by: 1 | -1): void {
    const line = this.lines()[at];
    const current = this.shown()[at].delivered;
    // A fractional quantity steps to the next whole one first.
    const next = by > 0 ? Math.floor(current) + 1 : Math.ceil(current) - 1;
    this.setDelivered(at, Math.min(Math.max(next, 0), line.quantity));
  }

  protected typed(at: number, event: Event): void {
    const field = event.target as HTMLInputElement;
    const line = this.lines()[at];
    const value = Number(field.value);
    const valid = field.value.trim() !== '' && Number.isFinite(value);
    const delivered = valid ? Math.min(Math.max(value, 0), line.quantity) : this.shown()[at].delivered;
    this.setDelivered(at, this.isWhole(line) ? Math.round(delivered) : delivered);
    // The field shows what was kept, also when it was bounded or rounded.
    field.value = String(this.shown()[at].delivered);
  }

  protected chooseReason(at: number, event: Event): void {
    const value = (event.target as HTMLSelectElement).value;
    const reason = SHORT_REASONS.find((known) => known === value);
    if (reason) this.update(at, (choice) => ({ ...choice, reason }));
  }

  private setDelivered(at: number, delivered: number): void {
    this.update(at, (choice) => ({ ...choice, delivered }));
  }

  private update(at: number, change: (choice: LineChoice) => LineChoice): void {
    const next = this.shown().map((choice, i) => (i === at ? change(choice) : choice));
    this.choices.set(choicesFor(this.lines(), next));
  }
}
