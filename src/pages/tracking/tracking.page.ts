import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'app-tracking',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
export class TrackingPage {}
