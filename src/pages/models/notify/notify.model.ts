/*
 * Turns one order value into a page address when the dialog initialises, and leaves showing and
 * closing it to the shared page dialog.
 */
import { ChangeDetectionStrategy, Component, Input } from '@angular/core';

import type { QueryValue } from '../../../app/services/backend-client.facet';
import { PageDialogComponent } from '../page-frame/page-dialog.component';
import { PageDialogModel } from '../page-frame/page-dialog.model';
import type { PageAddress } from '../page-frame/page-address';

/** The back end's page for notifying the customer about an order. */
@Component({
  selector: 'app-notify',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageDialogComponent],
  template: `<app-page-dialog heading="Notify" [page]="page()" />`,
})
export class NotifyModel extends PageDialogModel {
  @Input() tranId: QueryValue;

  /**
   * Called once, from the base class's ngOnInit, so changing tranId later does not alter the page.
   */
  protected address(): PageAddress | null {
    return this.orderPage('notifyUrl', this.tranId);
  }
}
