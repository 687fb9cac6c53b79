/*
 * Builds one order-specific address from a single input and lets the shared page dialog show it.
 */
import { ChangeDetectionStrategy, Component, Input } from '@angular/core';

import type { QueryValue } from '../../../app/services/backend-client.facet';
import { PageDialogComponent } from '../page-frame/page-dialog.component';
import { PageDialogModel } from '../page-frame/page-dialog.model';
import type { PageAddress } from '../page-frame/page-address';

/** The back end's drive page for an order. */
@Component({
  selector: 'app-gdrive',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageDialogComponent],
  template: `<app-page-dialog heading="Google Drive" [page]="page()" />`,
})
export class GdriveModel extends PageDialogModel {
  /** The order's internal id (not its number). */
  @Input() id: QueryValue;

  protected address(): PageAddress | null {
    // The id is appended with no separator, so the setting must end where the value belongs:
    // "?id=" with 777 begins the query as "?id=777".
    return this.orderPage('button3URL', this.id);
  }
}
