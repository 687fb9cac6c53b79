import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'app-receive-p-o',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
export class ReceivePOModel {}
