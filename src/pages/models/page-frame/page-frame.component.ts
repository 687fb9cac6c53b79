import {
  ChangeDetectionStrategy,
  booleanAttribute,
  Component,
  DestroyRef,
  ElementRef,
  effect,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';

import { BUILD_SETTINGS } from '../../../app/build-settings';
import { CLOCK, type TimerHandle } from '../../../platform/clock.port';
import { FrameMessage, PAGE_FRAME } from '../../../platform/page-frame.port';
import type { PageAddress } from './page-address';

/**
 * A back-end page in a sandboxed frame. The page may run scripts and forms, but open no pop-ups (none
 * of its pages needs one) and never
 * navigate the app itself. Only messages from this frame's own window, sent from the configured
 * origin, are passed on. While its owner says the page is loading, a spinner covers the page
 * area only, so the toolbar, the tabs and the back button stay usable.
 */
@Component({
  selector: 'app-page-frame',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSpinner],
  host: { '[class.with-backdrop]': 'backdrop()' },
  template: `<iframe
      #frame
      [title]="label()"
      sandbox="allow-scripts allow-same-origin allow-forms"
      (load)="onLoad()"
      (error)="endLoading()"
    ></iframe>
    @if (loading()) {
      <div class="loading" role="progressbar" aria-label="Loading page">
        <ion-spinner aria-hidden="true"></ion-spinner>
      </div>
    }`,
  styles: `
    :host {
      display: block;
      position: relative;
      width: 100%;
      height: 100%;
    }
    :host(.with-backdrop) {
      background: #d4d4d6 url('/assets/imgs/load2.gif') no-repeat center / 10% auto;
    }
    iframe {
      display: block;
      width: 100%;
      height: 100%;
      border: 0;
    }
    .loading {
      position: absolute;
      inset: 0;
      display: flex;
      align-items: center;
      justify-content: center;
      pointer-events: none;
    }
  `,
})
export class PageFrameComponent {
  /** A new object loads the page afresh, even when the address is the same. */
  readonly page = input.required<PageAddress>();
  readonly label = input.required<string>();
  /** Shows the loading animation behind the page until it covers it. */
  readonly backdrop = input(false, { transform: booleanAttribute });
  /** Whether the owner still shows the page as loading. */
  readonly loading = input(false, { transform: booleanAttribute });
  /** Loading has ended: the page loaded, failed, or took longer than the build allows. */
  readonly loadEnded = output<void>();
  /** An accepted message's data, for the owner to act on. */
  readonly pageMessage = output<unknown>();

  private readonly frame = viewChild.required<ElementRef<HTMLIFrameElement>>('frame');
  private readonly clock = inject(CLOCK);
  private readonly timeoutMs = inject(BUILD_SETTINGS).pageLoadTimeoutMs;
  private timeout: TimerHandle | null = null;

  constructor() {
    const stopListening = inject(PAGE_FRAME).onMessage((message) => this.accept(message));
    inject(DestroyRef).onDestroy(() => {
      stopListening();
      this.cancelTimeout();
    });
    effect(() => {
      this.frame().nativeElement.src = this.page().url;
      // A page that never answers must not leave its owner loading for good.
      this.cancelTimeout();
      this.timeout = this.clock.setTimeout(() => this.endLoading(), this.timeoutMs);
    });
  }

  protected onLoad(): void {
    // The blank document a new frame starts with is not our page.
    if (this.frame().nativeElement.hasAttribute('src')) this.endLoading();
  }

  protected endLoading(): void {
    this.cancelTimeout();
    this.loadEnded.emit();
  }

  private cancelTimeout(): void {
    if (this.timeout !== null) this.clock.clearTimeout(this.timeout);
    this.timeout = null;
  }

  private accept(message: FrameMessage): void {
    const own = this.frame().nativeElement.contentWindow;
    if (!own || message.source !== own) return;
    if (message.origin === 'null' || message.origin !== this.page().origin) return;
    this.pageMessage.emit(message.data);
  }
}
