import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'app-createorder',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
export class CreateOrderModel {}
