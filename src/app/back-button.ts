import { Injectable, inject } from '@angular/core';

import { CLOCK, type TimerHandle } from '../platform/clock.port';
import { DEVICE } from '../platform/device.port';
import { AppServices } from './app-services';

/** How long a first back press waits for the second one that closes the app. */
export const DOUBLE_PRESS_MS = 3000;

/**
 * The device back button's double-press-to-exit rule. The root installs it at start-up and each
 * home screen installs it again when it is created; it stays for the rest of the run, on every
 * screen, also after logout.
 */
@Injectable({ providedIn: 'root' })
export class BackButtonRule {
  private readonly app = inject(AppServices);
  private readonly device = inject(DEVICE);
  private readonly clock = inject(CLOCK);
  private pressed = false;
  private reset: TimerHandle | null = null;
  private stopListening: (() => void) | null = null;
  /** Dialogs that a back press closes, the latest opened last. */
  private readonly closers: Array<() => void> = [];

  /** (Re)starts the rule with a fresh press counter; the latest home screen to call it supplies the rule. */
  install(): void {
    this.stopListening?.();
    this.cancelReset();
    this.pressed = false;
    this.stopListening = this.device.onBackButton(() => this.press());
  }

  /**
   * While registered, a back press runs `close` (the latest registered first) instead of counting
   * toward closing the app. Returns the function that unregisters it.
   */
  closeOnBack(close: () => void): () => void {
    this.closers.push(close);
    return () => {
      const index = this.closers.lastIndexOf(close);
      if (index >= 0) this.closers.splice(index, 1);
    };
  }

  private press(): void {
    const close = this.closers.at(-1);
    if (close) {
      close();
      return;
    }
    if (this.pressed) {
      if (this.app.isReady()) this.app.location.stopAtAppEnd();
      this.device.exitApp();
      return;
    }
    this.pressed = true;
    this.app.feedback.showToast('Double tap back button to close the app.');
    this.reset = this.clock.setTimeout(() => {
      this.pressed = false;
      this.reset = null;
    }, DOUBLE_PRESS_MS);
  }

  private cancelReset(): void {
    if (this.reset !== null) this.clock.clearTimeout(this.reset);
    this.reset = null;
  }
}
