import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'app-locations',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
export class LocationsPage {}
