/*
 * Turns the chosen plan's id and the configured base address into one framed page. The entry hook
 * makes the whole decision and sets three signals, from which the template shows the frame, a
 * notice or nothing. The frame reports back through `loadEnded`, which ends the loading state.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular';

import { AppServices } from '../../app/app-services';
import { BUILD_SETTINGS } from '../../app/build-settings';
import { encodeQueryValue } from '../../app/services/query';
import { PageAddress, safePage, signedPage } from '../models/page-frame/page-address';
import { PageFrameComponent } from '../models/page-frame/page-frame.component';

/** The "Route" tab: the back end's preview of the route plan chosen on the Orders tab. */
@Component({
  selector: 'app-maps',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, PageFrameComponent],
  template: `
    <ion-content [scrollY]="false">
      @if (page(); as page) {
        <app-page-frame
          [page]="page"
          label="Route preview"
          backdrop
          [loading]="loading()"
          (loadEnded)="hideFrameLoader()"
        />
      } @else if (notSetUp()) {
        <p class="notice">This page is not set up for this account.</p>
      }
    </ion-content>
  `,
  styles: `
    .notice {
      padding: 24px 16px;
      text-align: center;
    }
  `,
})
export class MapsPage {
  private readonly app = inject(AppServices);
  private readonly build = inject(BUILD_SETTINGS);
  protected readonly page = signal<PageAddress | null>(null);
  /**
   * Kept apart from a null `page`, which also means that no plan is chosen; the notice must not
   * show then.
   */
  protected readonly notSetUp = signal(false);
  protected readonly loading = signal(false);

  /** Every entry loads the preview afresh: the plan's route may have changed meanwhile. */
  ionViewWillEnter(): void {
    const lpId = this.app.signedIn.getLpId();
    if (!lpId) {
      this.page.set(null);
      this.notSetUp.set(false);
      this.loading.set(false);
      void this.app.feedback.showConfig('Please Select Route Plan', 'Okay');
      return;
    }
    const base = this.app.settings.get('previewMapUrl');
    // Plan "12 & 3" gives the base followed by `12%20%26%203@`. The origin check comes first, and
    // signedPage passes a refused page on as null.
    const page = base
      ? signedPage(
          safePage(base, base + encodeQueryValue(lpId) + '@', this.build.allowLoopbackHttp),
          this.app.backend,
        )
      : null;
    // signedPage returns a new object on each entry, so the signal changes and the frame reloads
    // even for an unchanged address.
    this.page.set(page);
    this.notSetUp.set(!page);
    // Without a page there is no frame to emit `loadEnded`, so the indicator must not be switched
    // on.
    this.loading.set(!!page);
  }

  hideFrameLoader(): void {
    this.loading.set(false);
  }
}
