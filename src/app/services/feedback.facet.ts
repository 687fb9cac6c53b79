import { Injectable, Injector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

import type { DriverOption } from '../models';

export const NETWORK_TOAST = 'Please enable Network Connection';
export const PICK_A_DRIVER = 'Please select the Picker and set.';
const TOAST_MS = 3000;

/** What an overlay slot holds while its overlay is being created, shown, or is on screen. */
interface Slot<T extends HTMLIonOverlayElement> {
  element?: T;
  /** Set once the slot was emptied: a late `create()` must then not show its overlay. */
  closed: boolean;
  /** Runs once when this overlay goes, or when it is dropped before it could be shown. */
  onGone?: () => void;
}

type HTMLIonOverlayElement = HTMLIonLoadingElement | HTMLIonToastElement;

interface ToastSlot extends Slot<HTMLIonToastElement> {
  /** The network toast, whose text an urgent notice may take over. */
  network?: { text: string };
}

/** A promise that never settles: the caller's next steps do not run. */
const never = <T>() => new Promise<T>(() => undefined);

interface Controllers {
  loading: LoadingController;
  toasts: ToastController;
  alerts: AlertController;
}

/**
 * Ionic's overlay controllers, fetched on first use so the start-up download does not carry them.
 * The classes come through the injector, which may hold stand-ins for them.
 */
async function loadControllers(injector: Injector): Promise<Controllers> {
  const [{ LoadingController }, { ToastController }, { AlertController }] = await Promise.all([
    import('@ionic/angular/loading-controller'),
    import('@ionic/angular/toast-controller'),
    import('@ionic/angular/alert-controller'),
  ]);
  return {
    loading: injector.get(LoadingController),
    toasts: injector.get(ToastController),
    alerts: injector.get(AlertController),
  };
}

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
  private toast: ToastSlot | null = null;
  /** The tab bar on screen, if any: bottom toasts sit just above it so its tabs stay usable. */
  private toastAnchor: HTMLElement | null = null;

  /** A home screen's tab bar, above which toasts are shown from now on. */
  anchorToasts(tabBar: HTMLElement): void {
    this.toastAnchor = tabBar;
  }

  /** The tab bar is leaving; toasts go back to the bottom edge (unless another bar took its place). */
  releaseToastAnchor(tabBar: HTMLElement): void {
    if (this.toastAnchor === tabBar) this.toastAnchor = null;
  }

  /** Fetches the overlays ahead of need, so the network toast still shows once the connection is gone. */
  preloadOverlays(): void {
    this.overlays().catch((error: unknown) => console.warn('overlays not loaded', error));
  }

  showLoader(message: string): void {
    if (this.loader) return;
    const slot: Slot<HTMLIonLoadingElement> = { closed: false };
    this.loader = slot;
    this.open(
      slot,
      ({ loading }) => loading.create({ message: message || undefined, backdropDismiss: false }),
      () => {
        if (this.loader === slot) this.loader = null;
      },
    );
  }

  hideLoader(): void {
    const slot = this.loader;
    this.loader = null;
    if (slot) this.close(slot);
  }

  showToast(message: string): void {
    if (this.toast) return;
    this.fillToast(({ toasts }) =>
      toasts.create({ message, duration: TOAST_MS, position: 'bottom', positionAnchor: this.anchor() }),
    );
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
    if (slot) this.close(slot);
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

  /** Completes with "yes" when the button is tapped. */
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
      const picker = (alerts: AlertController) =>
        alerts.create({
          header: 'Select Driver',
          backdropDismiss: false,
          inputs: list.map((driver) => ({
            type: 'radio' as const,
            label: String(driver.pickername ?? ''),
            value: driver.pickerid,
            checked: false,
          })),
          buttons: [
            { text: 'Cancel', role: 'cancel' },
            {
              text: 'Set',
              handler: (value: unknown) => {
                const pickerid = value === undefined || value === null ? '' : String(value);
                if (pickerid === '') {
                  this.showToast(PICK_A_DRIVER);
                  return false;
                }
                chosen = true;
                resolve(pickerid);
                return true;
              },
            },
          ],
        });
      this.present(async (alerts) => {
        const alert = await picker(alerts);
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
    this.open(slot, create, () => {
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

  /** Creates and shows the overlay of a slot, unless the slot is emptied first. */
  private open<T extends HTMLIonOverlayElement>(
    slot: Slot<T>,
    create: (controllers: Controllers) => Promise<T>,
    release: () => void,
  ): void {
    const gone = () => {
      release();
      slot.onGone?.();
      slot.onGone = undefined;
    };
    this.overlays().then(
      (controllers) =>
        create(controllers)
          .then(async (element) => {
            if (slot.closed) {
              // Ionic puts a created overlay in the page at once; one never shown must leave it again,
              // or its hidden modal dialog keeps the rest of the screen from assistive technology.
              element.remove();
              gone();
              return;
            }
            slot.element = element;
            void element.onDidDismiss().then(gone);
            await element.present();
            // A hide that came while the overlay was still being shown may not have taken.
            if (slot.closed) await element.dismiss();
          })
          .catch((error: unknown) => {
            // An overlay that could not be shown reports no end: the network toast's caller would
            // otherwise show it again at once, and again, without ever yielding.
            console.error('overlay failed', error);
            release();
          }),
      (error: unknown) => {
        // Nothing was shown, so nothing reports it gone: the network toast's caller would ask again at once.
        console.error('overlays not loaded', error);
        release();
      },
    );
  }

  private close<T extends HTMLIonOverlayElement>(slot: Slot<T>): void {
    slot.closed = true;
    void slot.element?.dismiss().catch((error: unknown) => console.error('overlay dismiss failed', error));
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
