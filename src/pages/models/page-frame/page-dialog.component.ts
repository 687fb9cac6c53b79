import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  booleanAttribute,
  inject,
  input,
  signal,
} from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonModalToken,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular';

import { BackButtonRule } from '../../../app/back-button';
import { PageFrameComponent } from './page-frame.component';
import type { PageAddress } from './page-address';

/** Whether a page's message asks its dialog to close. */
export function isDismissMessage(data: unknown): boolean {
  return typeof data === 'object' && data !== null && (data as { func?: unknown }).func === 'dismiss';
}

/**
 * The body of every back-end page dialog: toolbar with the title and "Close", the page itself
 * (or a notice when this account has no such page), and its loading indicator. "Close", Escape
 * and the device back button close it at any time, also while the page is still loading.
 */
@Component({
  selector: 'app-page-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, PageFrameComponent],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ heading() }}</ion-title>
        <ion-buttons slot="end">
          <ion-button (click)="dismiss()">Close</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollY]="false">
      @if (page(); as page) {
        <app-page-frame
          [page]="page"
          [label]="label() || heading()"
          [backdrop]="backdrop()"
          [loading]="loading()"
          (loadEnded)="hideFrameLoader()"
          (pageMessage)="onMessage($event)"
        />
      } @else {
        <p class="notice">This page is not set up for this account.</p>
      }
    </ion-content>
  `,
  styles: `
    :host {
      display: contents;
    }
    ion-title {
      text-align: center;
    }
    .notice {
      padding: 24px 16px;
      text-align: center;
    }
  `,
})
export class PageDialogComponent implements OnInit {
  readonly heading = input.required<string>();
  /** The page to show; null when its address is not configured or not safe to load. */
  readonly page = input.required<PageAddress | null>();
  /** The frame's accessible name when the toolbar has no title. */
  readonly label = input('');
  readonly backdrop = input(false, { transform: booleanAttribute });

  private readonly modal = inject(IonModalToken, { optional: true });
  private readonly modals = inject(ModalController);
  protected readonly loading = signal(false);

  constructor() {
    inject(DestroyRef).onDestroy(inject(BackButtonRule).closeOnBack(() => this.dismiss()));
  }

  ngOnInit(): void {
    // The toolkit reads a dialog's name only from its opener; naming it here spares every opener that.
    this.modal?.shadowRoot
      ?.querySelector('[role="dialog"]')
      ?.setAttribute('aria-label', this.heading() || this.label());
    this.loading.set(!!this.page());
  }

  hideFrameLoader(): void {
    this.loading.set(false);
  }

  /** Closes this dialog only, never one stacked above it. */
  dismiss(): void {
    if (this.modal) void this.modal.dismiss();
    else void this.modals.dismiss();
  }

  onMessage(data: unknown): void {
    if (isDismissMessage(data)) this.dismiss();
  }
}
