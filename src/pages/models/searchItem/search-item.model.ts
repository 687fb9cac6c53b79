import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'app-search-item',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
export class SearchItemModel {}
