import { Injectable, Injector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';

import type { DriverOption } from '../models';
import { PICK_A_DRIVER, createDriverPicker } from './driver-picker';
import { Controllers, loadControllers } from './overlay-controllers';
import { Slot, closeSlot, openSlot } from './overlay-slot';

export const NETWORK_TOAST = 'Please enable Network Connection';
export { PICK_A_DRIVER } from './driver-picker';
const TOAST_MS = 3000;

interface ToastSlot extends Slot<HTMLIonToastElement> {
  /** The text of a message toast. */
  text?: string;
  /** Whether the toast was put above a tab bar at rest, not over where one comes or slides in. */
  placed?: boolean;
  /** The network toast, whose text an urgent notice may take over. */
  network?: { text: string };
}

/** A promise that never settles: the caller's next steps do not run. */
const never = <T>() => new Promise<T>(() => undefined);

/**
 * Loader, toast, alerts, confirm dialog, network-error toast and driver picker.
 * At most one loader and at most one toast are on screen at any time.
 */
@Injectable({ providedIn: 'root' })
export class FeedbackFacet {
  // Asked only when needed: for the overlay controllers once loaded.
  private readonly injector = inject(Injector);
  private controllers: Promise<Controllers> | null = null;

  private loader: Slot<HTMLIonLoadingElement> | null = null;
  /** Settles once the last loader asked for has left the screen (or was never shown). */
  private loaderLeft: Promise<void> = Promise.resolve();
  private toast: ToastSlot | null = null;
  /** The tab bar on screen, if any: bottom toasts sit just above it so its tabs stay usable. */
  private toastAnchor: HTMLElement | null = null;
  /** Whether the anchored tab bar's screen has finished coming in, so the bar is where it stays. */
  private toastAnchorAtRest = false;

  /** A home screen's tab bar, above which toasts are shown from now on. */
  anchorToasts(tabBar: HTMLElement): void {
    this.toastAnchor = tabBar;
    this.toastAnchorAtRest = false;
  }

  /**
   * The anchored tab bar's screen has finished coming in. A message shown before (the sign-in's
   * notice as the home opens) lies over where the tabs now are for its whole time: it is shown
   * again above them.
   */
  toastAnchorSettled(): void {
    this.toastAnchorAtRest = true;
    const slot = this.toast;
    if (slot?.text === undefined || slot.placed !== false) return;
    this.toast = null;
    closeSlot(slot);
    this.showToast(slot.text);
  }

  /** The tab bar is leaving; toasts go back to the bottom edge (unless another bar took its place). */
  releaseToastAnchor(tabBar: HTMLElement): void {
    if (this.toastAnchor === tabBar) this.toastAnchor = null;
  }

  /** Fetches the overlays ahead of need, so the network toast still shows once the connection is gone. */
  preloadOverlays(): void {
    this.overlays().catch((error: unknown) => console.warn('overlays not loaded', error));
  }

  /** A loader shown while the one before is still fading out waits for it to go: one on screen at most. */
  showLoader(message: string): void {
    if (this.loader) return;
    const slot: Slot<HTMLIonLoadingElement> = { closed: false };
    this.loader = slot;
    const before = this.loaderLeft;
    let left = () => undefined as void;
    this.loaderLeft = new Promise<void>((resolve) => (left = resolve));
    openSlot(
      this.overlays(),
      slot,
      async ({ loading }) => {
        await before;
        return loading.create({ message: message || undefined, backdropDismiss: false });
      },
      () => {
        if (this.loader === slot) this.loader = null;
        left();
      },
    );
  }

  hideLoader(): void {
    const slot = this.loader;
    this.loader = null;
    if (slot) closeSlot(slot);
  }

  showToast(message: string): void {
    if (this.toast) return;
    const slot = this.fillToast(({ toasts }) => {
      const positionAnchor = this.anchor();
      slot.placed = positionAnchor !== undefined && this.toastAnchorAtRest;
      return toasts.create({ message, duration: TOAST_MS, position: 'bottom', positionAnchor });
    });
    slot.text = message;
  }

  /**
   * A notice that no longer holds (a delivery it said was waiting has been saved): the toast showing
   * one of these texts goes, and the network toast carrying one shows its own text again.
   */
  withdrawToast(texts: readonly string[]): void {
    const slot = this.toast;
    const network = slot?.network;
    if (network) {
      if (!texts.includes(network.text)) return;
      network.text = NETWORK_TOAST;
      if (slot.element) slot.element.message = NETWORK_TOAST;
    } else if (slot?.text !== undefined && texts.includes(slot.text)) {
      this.toast = null;
      closeSlot(slot);
    }
  }

  /**
   * A toast the user must not miss: while the network toast is up it carries this text instead,
   * as the one toast on screen; otherwise a toast as usual.
   */
  showUrgentToast(message: string): void {
    const network = this.toast?.network;
    if (!network) {
      this.showToast(message);
      return;
    }
    network.text = message;
    if (this.toast?.element) this.toast.element.message = message;
  }

  /** Completes with "closed" when this toast goes; never completes when nothing was shown. */
  showNetworkError(): Promise<'closed'> {
    if (this.toast) return never();
    return new Promise<'closed'>((resolve) => {
      const network = { text: NETWORK_TOAST };
      const slot = this.fillToast(async ({ toasts }) => {
        const toast = await toasts.create({
          message: network.text,
          position: 'bottom',
          positionAnchor: this.anchor(),
          duration: 0,
          buttons: [{ text: 'Retry', role: 'cancel' }],
        });
        // An urgent text may have come while the toast was being built.
        toast.message = network.text;
        return toast;
      });
      slot.network = network;
      slot.onGone = () => resolve('closed');
    });
  }

  hideNetworkError(): void {
    const slot = this.toast;
    this.toast = null;
    if (slot) closeSlot(slot);
  }

  showAlert(title: string, message: string, button: string): void {
    this.present((alerts) =>
      alerts.create({
        header: title || undefined,
        subHeader: message,
        buttons: [button],
        backdropDismiss: false,
      }),
    );
  }

  /** Shows an error or a notice in the one-button confirm; completes with "yes" when the button is tapped. */
  showConfig(message: string, button: string): Promise<'yes'> {
    return new Promise<'yes'>((resolve) => {
      this.present((alerts) =>
        alerts.create({
          message,
          backdropDismiss: false,
          // Without a title the dialog would have no accessible name: screen readers name it by its text.
          htmlAttributes: { 'aria-label': message },
          buttons: [
            {
              text: button,
              role: 'destructive',
              cssClass: 'alert-button-danger',
              handler: () => resolve('yes'),
            },
          ],
        }),
      );
    });
  }

  /** A dialog with the message and one button per choice; completes with the text of the one tapped. */
  ask<T extends string>(message: string, choices: readonly T[]): Promise<T> {
    return new Promise<T>((resolve) => {
      this.present((alerts) =>
        alerts.create({
          message,
          backdropDismiss: false,
          htmlAttributes: { 'aria-label': message },
          buttons: choices.map((text) => ({ text, handler: () => resolve(text) })),
        }),
      );
    });
  }

  /**
   * Offers the given drivers; completes with the chosen `pickerid`, never when the user cancels.
   * `onClosed` runs when the picker goes without a choice, or could not be shown.
   */
  showDriversList(list: readonly DriverOption[], onClosed?: () => void): Promise<string> {
    let chosen = false;
    const closed = () => {
      if (!chosen) onClosed?.();
    };
    return new Promise<string>((resolve) => {
      const chosenDriver = (pickerid: string) => {
        chosen = true;
        resolve(pickerid);
      };
      this.present(async (alerts) => {
        const alert = await createDriverPicker(alerts, list, chosenDriver, () =>
          this.showToast(PICK_A_DRIVER),
        );
        void alert.onDidDismiss().then(closed);
        return alert;
      }, closed);
    });
  }

  private anchor(): HTMLElement | undefined {
    return this.toastAnchor?.isConnected ? this.toastAnchor : undefined;
  }

  private fillToast(create: (controllers: Controllers) => Promise<HTMLIonToastElement>): ToastSlot {
    const slot: ToastSlot = { closed: false };
    this.toast = slot;
    openSlot(this.overlays(), slot, create, () => {
      if (this.toast === slot) this.toast = null;
    });
    return slot;
  }

  /** The controllers, loading them once; after a failed load the next call tries again. */
  private overlays(): Promise<Controllers> {
    this.controllers ??= loadControllers(this.injector).catch((error: unknown) => {
      this.controllers = null;
      throw error;
    });
    return this.controllers;
  }

  private present(
    create: (alerts: AlertController) => Promise<HTMLIonAlertElement>,
    failed?: () => void,
  ): void {
    this.overlays()
      .then(({ alerts }) => create(alerts))
      .then((alert) => alert.present())
      .catch((error: unknown) => {
        console.error('alert failed', error);
        failed?.();
      });
  }
}
