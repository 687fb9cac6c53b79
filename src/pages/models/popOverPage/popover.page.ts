import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'app-pop-over-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
export class PopoverPage {}
