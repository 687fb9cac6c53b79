import { Directive, OnInit, inject, signal } from '@angular/core';

import { AppServices } from '../../../app/app-services';
import { BUILD_SETTINGS } from '../../../app/build-settings';
import type { SettingKey } from '../../../app/services/settings.facet';
import type { QueryParams, QueryValue } from '../../../app/services/backend-client.facet';
import { appendParams, encodeQueryValue } from '../../../app/services/query';
import { PageAddress, safePage } from './page-address';

/**
 * What every page dialog shares: it builds its page address once, when it opens, from the
 * inputs it was given. The members say which address; `PageDialogComponent` shows it.
 */
@Directive()
export abstract class PageDialogModel implements OnInit {
  protected readonly app = inject(AppServices);
  protected readonly build = inject(BUILD_SETTINGS);
  protected readonly page = signal<PageAddress | null>(null);

  ngOnInit(): void {
    this.page.set(this.address());
  }

  protected abstract address(): PageAddress | null;

  /** The configured address as it stands, if it is safe to load. */
  protected fixedPage(url: string): PageAddress | null {
    return safePage(url, url, this.build.allowLoopbackHttp);
  }

  /** Base address from `key`, the first value, the employee id, then `more`; every value encoded. */
  protected orderPage(key: SettingKey, first: QueryValue, more: QueryParams = []): PageAddress | null {
    const base = this.app.settings.get(key);
    if (!base) return null;
    const url = appendParams(base + encodeQueryValue(first), [
      ['empID', this.app.settings.get('empID')],
      ...more,
    ]);
    return safePage(base, url, this.build.allowLoopbackHttp);
  }
}
