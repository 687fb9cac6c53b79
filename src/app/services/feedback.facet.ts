import { Injectable } from '@angular/core';

/**
 * Loader, toast, alerts, confirm dialog, network-error toast and driver picker.
 * At most one loader and at most one toast are on screen at any time.
 */
@Injectable({ providedIn: 'root' })
export class FeedbackFacet {
  showLoader(_message: string): void {
    throw new Error('not built yet');
  }
  hideLoader(): void {
    throw new Error('not built yet');
  }
  showToast(_message: string): void {
    throw new Error('not built yet');
  }
  showAlert(_title: string, _message: string, _button: string): void {
    throw new Error('not built yet');
  }
  /** Completes with "yes" when the button is tapped. */
  showConfig(_message: string, _button: string): Promise<'yes'> {
    throw new Error('not built yet');
  }
  /** Completes with "closed" when this toast goes; never completes when nothing was shown. */
  showNetworkError(): Promise<'closed'> {
    throw new Error('not built yet');
  }
  hideNetworkError(): void {
    throw new Error('not built yet');
  }
  /** Completes with the chosen `pickerid`; never completes when the user cancels. */
  showDriversList(): Promise<string> {
    throw new Error('not built yet');
  }
}
