import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'app-deliver',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
export class DeliverPage {}
