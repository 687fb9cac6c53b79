import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'app-sign-pad',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
export class SignaturePadModel {}
