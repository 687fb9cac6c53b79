import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'app-accept-payment',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
export class AcceptPaymentyModel {}
