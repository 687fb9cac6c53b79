import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'app-notify',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
export class NotifyModel {}
