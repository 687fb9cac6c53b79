/*
 * Builds a payment page's address from three inputs when the dialog initialises and passes it to
 * the shared page dialog, which shows a notice when there is none.
 */
import { ChangeDetectionStrategy, Component, Input } from '@angular/core';

import type { QueryValue } from '../../../app/services/backend-client.facet';
import { PageDialogComponent } from '../page-frame/page-dialog.component';
import { PageDialogModel } from '../page-frame/page-dialog.model';
import type { PageAddress } from '../page-frame/page-address';

/** The back end's payment page for an order; its toolbar has no title. */
@Component({
  selector: 'app-accept-payment',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageDialogComponent],
  template: `<app-page-dialog heading="" label="Accept payment" [page]="page()" />`,
})
export class AcceptPaymentyModel extends PageDialogModel {
  @Input() tranId: QueryValue;
  @Input() Ordertype: QueryValue;
  @Input() Id: QueryValue;

  protected address(): PageAddress | null {
    // tranId goes straight onto the base, then empID, ordertype and id follow in that order; the
    // last two keys are lower case, unlike the inputs.
    return this.orderPage('button1URL', this.tranId, [
      ['ordertype', this.Ordertype],
      ['id', this.Id],
    ]);
  }
}
