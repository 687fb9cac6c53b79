import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'app-return-order',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
export class ReturnOrderModel {}
