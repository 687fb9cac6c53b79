import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'app-maps',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
export class MapsPage {}
