/** Overlays that hide the screens beneath them from assistive technology while they are up. */
const ROOT_LOCKING_OVERLAYS = 'ion-alert, ion-loading, ion-modal, ion-popover, ion-action-sheet';

/**
 * Ionic hides the root outlet with `aria-hidden` while a dialog is up, and can leave it hidden for good
 * when two overlays close at the same moment (a confirm dialog closing while the loader fades out), so a
 * screen reader would see nothing of the app. After each overlay has gone, the root is shown again when no
 * dialog is left on screen. Returns a function that stops the guard.
 */
export function guardRootVisibility(doc: Document): () => void {
  const check = () => {
    const open = Array.from(doc.querySelectorAll(ROOT_LOCKING_OVERLAYS)).some(
      (overlay) => overlay.isConnected && !overlay.classList.contains('overlay-hidden'),
    );
    // The root outlet as Ionic finds it: the first in the page, wherever its screens' host puts it.
    if (!open) doc.querySelector('ion-router-outlet')?.removeAttribute('aria-hidden');
  };
  // The overlay is taken out of the page right after its didDismiss event.
  const onDismiss = () => setTimeout(check, 0);
  doc.addEventListener('didDismiss', onDismiss);
  return () => doc.removeEventListener('didDismiss', onDismiss);
}
