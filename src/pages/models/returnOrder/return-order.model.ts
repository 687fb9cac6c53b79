import { ChangeDetectionStrategy, Component, Input } from '@angular/core';

import type { QueryValue } from '../../../app/services/backend-client.facet';
import { PageDialogComponent } from '../page-frame/page-dialog.component';
import { PageDialogModel } from '../page-frame/page-dialog.model';
import type { PageAddress } from '../page-frame/page-address';

/** The back end's page for returning or receiving the goods of an order. */
@Component({
  selector: 'app-return-order',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageDialogComponent],
  template: `<app-page-dialog heading="Return/Receive Order" [page]="page()" backdrop />`,
})
export class ReturnOrderModel extends PageDialogModel {
  /** The order's number. */
  @Input() orderId: QueryValue;

  protected address(): PageAddress | null {
    return this.orderPage('returnUrl', this.orderId);
  }
}
