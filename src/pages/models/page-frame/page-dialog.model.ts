import { Directive, OnInit, inject, signal, viewChild } from '@angular/core';

import { AppServices } from '../../../app/app-services';
import { BUILD_SETTINGS } from '../../../app/build-settings';
import type { SettingKey } from '../../../app/services/settings.facet';
import type { QueryParams, QueryValue } from '../../../app/services/backend-client.facet';
import { appendParams, encodeQueryValue } from '../../../app/services/query';
import { PageAddress, safePage, signedPage } from './page-address';
import { PageDialogComponent } from './page-dialog.component';

/**
 * What every page dialog shares: it builds its page address once, when it opens, from the
 * inputs it was given. The members say which address; `PageDialogComponent` shows it, and
 * the dialog's operations hand over to it.
 */
@Directive()
export abstract class PageDialogModel implements OnInit {
  protected readonly app = inject(AppServices);
  protected readonly build = inject(BUILD_SETTINGS);
  protected readonly page = signal<PageAddress | null>(null);
  private readonly dialog = viewChild.required(PageDialogComponent);

  ngOnInit(): void {
    this.page.set(signedPage(this.address(), this.app.backend));
  }

  /** Hides the loading indicator; the page has loaded, failed, or taken too long. */
  hideFrameLoader(): void {
    this.dialog().hideFrameLoader();
  }

  /** Closes the dialog, returning no value. */
  dismiss(): void {
    this.dialog().dismiss();
  }

  /** A message from the page: "dismiss" closes the dialog. */
  onMessage(data: unknown): void {
    this.dialog().onMessage(data);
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
