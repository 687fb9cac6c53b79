/*
 * Shows a back-end page inside the shared page dialog, whose address is built from two inputs and
 * reaches the template through the inherited `page()`.
 */
import { ChangeDetectionStrategy, Component, Input } from '@angular/core';

import type { QueryValue } from '../../../app/services/backend-client.facet';
import { PageDialogComponent } from '../page-frame/page-dialog.component';
import { PageDialogModel } from '../page-frame/page-dialog.model';
import type { PageAddress } from '../page-frame/page-address';

/** The back end's order-display page. */
@Component({
  selector: 'app-search-item',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageDialogComponent],
  template: `<app-page-dialog heading="Search Item" [page]="page()" />`,
})
export class SearchItemModel extends PageDialogModel {
  @Input() TranOrderId: QueryValue;
  @Input() Id: QueryValue;

  protected address(): PageAddress | null {
    // Unlike the receipt and return dialogs, this one adds a name and value pair: `Id` goes along
    // beside `TranOrderId`.
    return this.orderPage('orderDisplayUrl', this.TranOrderId, [['Id', this.Id]]);
  }
}
