/*
 * Shows a back-end page inside the shared page dialog: `address()` turns the order in `tranId`
 * into the page's address, and the template passes the inherited `page()` on to the dialog.
 */
import { ChangeDetectionStrategy, Component, Input } from '@angular/core';

import type { QueryValue } from '../../../app/services/backend-client.facet';
import { PageDialogComponent } from '../page-frame/page-dialog.component';
import { PageDialogModel } from '../page-frame/page-dialog.model';
import type { PageAddress } from '../page-frame/page-address';

/** The back end's purchase-order receipt page for an order. */
@Component({
  selector: 'app-receive-p-o',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageDialogComponent],
  template: `<app-page-dialog heading="Receive PO" [page]="page()" />`,
})
export class ReceivePOModel extends PageDialogModel {
  /**
   * Undefined until the opener sets it, and passed on unchanged.
   */
  @Input() tranId: QueryValue;

  protected address(): PageAddress | null {
    return this.orderPage('button2URL', this.tranId);
  }
}
