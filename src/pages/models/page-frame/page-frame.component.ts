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

import { FrameMessage, PAGE_FRAME } from '../../../platform/page-frame.port';
import type { PageAddress } from './page-address';

/**
 * A back-end page in a sandboxed frame. The page may run scripts, forms and pop-ups but never
 * navigate the app itself. Only messages from this frame's own window, sent from the configured
 * origin, are passed on.
 */
@Component({
  selector: 'app-page-frame',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.with-backdrop]': 'backdrop()' },
  template: `<iframe
    #frame
    [title]="label()"
    sandbox="allow-scripts allow-same-origin allow-forms allow-popups"
    (load)="onLoad()"
  ></iframe>`,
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
  `,
})
export class PageFrameComponent {
  /** A new object loads the page afresh, even when the address is the same. */
  readonly page = input.required<PageAddress>();
  readonly label = input.required<string>();
  /** Shows the loading animation behind the page until it covers it. */
  readonly backdrop = input(false, { transform: booleanAttribute });
  readonly loaded = output<void>();
  /** An accepted message's data, for the owner to act on. */
  readonly pageMessage = output<unknown>();

  private readonly frame = viewChild.required<ElementRef<HTMLIFrameElement>>('frame');

  constructor() {
    const stopListening = inject(PAGE_FRAME).onMessage((message) => this.accept(message));
    inject(DestroyRef).onDestroy(stopListening);
    effect(() => {
      this.frame().nativeElement.src = this.page().url;
    });
  }

  protected onLoad(): void {
    // The blank document a new frame starts with is not our page.
    if (this.frame().nativeElement.hasAttribute('src')) this.loaded.emit();
  }

  private accept(message: FrameMessage): void {
    const own = this.frame().nativeElement.contentWindow;
    if (!own || message.source !== own) return;
    if (message.origin === 'null' || message.origin !== this.page().origin) return;
    this.pageMessage.emit(message.data);
  }
}
