import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'app-gdrive',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
export class GdriveModel {}
