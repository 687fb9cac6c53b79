import { ChangeDetectionStrategy, Component } from '@angular/core';

import { PageDialogComponent } from '../page-frame/page-dialog.component';
import { PageDialogModel } from '../page-frame/page-dialog.model';
import type { PageAddress } from '../page-frame/page-address';

/** The back end's order-entry page; its address is a setting of the build. */
@Component({
  selector: 'app-createorder',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageDialogComponent],
  template: `<app-page-dialog heading="Create Order" [page]="page()" />`,
})
export class CreateOrderModel extends PageDialogModel {
  protected address(): PageAddress | null {
    return this.fixedPage(this.build.createOrderUrl);
  }
}
