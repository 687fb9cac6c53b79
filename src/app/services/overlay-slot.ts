import type { Controllers } from './overlay-controllers';

export type HTMLIonOverlayElement = HTMLIonLoadingElement | HTMLIonToastElement;

/** What an overlay slot holds while its overlay is being created, shown, or is on screen. */
export interface Slot<T extends HTMLIonOverlayElement> {
  element?: T;
  /** Set once the slot was emptied: a late `create()` must then not show its overlay. */
  closed: boolean;
  /** Runs once when this overlay goes, or when it is dropped before it could be shown. */
  onGone?: () => void;
}

/**
 * Creates and shows the overlay of a slot once the controllers are there, unless the slot is
 * emptied first. `release` runs on every end: the overlay gone, dropped, or never shown.
 */
export function openSlot<T extends HTMLIonOverlayElement>(
  controllers: Promise<Controllers>,
  slot: Slot<T>,
  create: (controllers: Controllers) => Promise<T>,
  release: () => void,
): void {
  const gone = () => {
    release();
    slot.onGone?.();
    slot.onGone = undefined;
  };
  controllers.then(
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

/** Empties the slot: its overlay goes, or is not shown once created. */
export function closeSlot<T extends HTMLIonOverlayElement>(slot: Slot<T>): void {
  slot.closed = true;
  void slot.element?.dismiss().catch((error: unknown) => console.error('overlay dismiss failed', error));
}
