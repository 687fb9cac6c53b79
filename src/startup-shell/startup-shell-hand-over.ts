import { DOCUMENT } from '@angular/common';
import { afterNextRender, DestroyRef, ElementRef, inject, Injector, WritableSignal } from '@angular/core';

/** The sign-in form's state, as the sign-in screen keeps it. */
export interface SignInFormState {
  username: WritableSignal<string>;
  password: WritableSignal<string>;
  salesRep: WritableSignal<boolean>;
}

interface IonicInput extends HTMLElement {
  getInputElement(): Promise<HTMLInputElement>;
  /** Ionic's own mark that the field was edited since it got the focus (see `clearOnEdit`). */
  didInputClearOnEdit?: boolean;
}

interface IonicCheckbox extends HTMLElement {
  checked: boolean;
  setFocus(): Promise<void>;
}

const SHELL_ID = 'startup-shell';

/**
 * Prepares the take-over of the start-up shell (the static sign-in form of index.html) by the sign-in
 * screen; call in the screen's constructor. The returned function runs the take-over once the screen
 * shows what it will show (form or network notice): the fields the user changed in the shell win over
 * the screen's values (saved credentials), and focus, caret and a pending tap carry over in the same
 * task that removes the shell, so no keystroke falls between the two. Without a shell it does nothing.
 */
export function startupShellHandOver(form: SignInFormState): () => Promise<void> {
  const document = inject(DOCUMENT);
  const host: HTMLElement = inject(ElementRef).nativeElement;
  const injector = inject(Injector);
  document.getElementById(SHELL_ID)?.setAttribute('data-claimed', '');
  // A screen replaced before it took over (a deep link at start) leaves the next one uncovered.
  inject(DestroyRef).onDestroy(() => releaseStartupShell(document));
  return async () => {
    const waiting = document.getElementById(SHELL_ID);
    if (!waiting) return;
    await new Promise<void>((drawn) =>
      afterNextRender(
        () => {
          stepAside(waiting);
          drawn();
        },
        { injector },
      ),
    );
    const appInputs = [...host.querySelectorAll<IonicInput>('ion-input')];
    const appBox = host.querySelector<IonicCheckbox>('ion-checkbox');
    const root = host.closest('[inert]');
    try {
      const natives = await Promise.all(appInputs.map((input) => input.getInputElement()));
      const buttons = [...host.querySelectorAll<HTMLElement>('form ion-button')];
      takeOver(waiting, form, { root, inputs: appInputs, natives, box: appBox, buttons });
    } finally {
      // Whatever went wrong, the screen must not stay covered.
      waiting.remove();
      root?.removeAttribute('inert');
    }
  };
}

/**
 * From the moment the screen's form is drawn until it is ready to take over (a frame or two), the shell
 * stays on top for the eye and the keyboard, but leaves the field names and roles to the screen alone.
 */
function stepAside(shell: HTMLElement): void {
  shell.setAttribute('aria-hidden', 'true');
  for (const field of shell.querySelectorAll<HTMLInputElement>('input[placeholder]')) {
    if (!field.value) field.parentElement?.setAttribute('data-placeholder', field.placeholder);
    field.removeAttribute('placeholder');
  }
}

interface AppForm {
  /** The app's root, kept inert (out of reach of focus and screen readers) while the shell is up. */
  root: Element | null;
  /** The user name and password fields and their native inputs; empty while the network notice shows. */
  inputs: IonicInput[];
  natives: HTMLInputElement[];
  box: IonicCheckbox | null;
  /** The form's buttons, in the shell's order; empty while the network notice shows. */
  buttons: HTMLElement[];
}

/** Synchronous from the first read to the removal of the shell. */
function takeOver(shell: HTMLElement, form: SignInFormState, app: AppForm): void {
  const document = shell.ownerDocument;
  const [shellUser, shellPassword] = [
    ...shell.querySelectorAll<HTMLInputElement>('input:not([type=checkbox])'),
  ];
  const shellBox = shell.querySelector<HTMLInputElement>('input[type=checkbox]');
  const focused = document.activeElement;
  const touched = (field: HTMLInputElement | null): field is HTMLInputElement =>
    !!field?.hasAttribute('data-touched');

  if (touched(shellUser)) form.username.set(shellUser.value);
  if (touched(shellPassword)) form.password.set(shellPassword.value);
  if (touched(shellBox)) form.salesRep.set(shellBox.checked);

  app.root?.removeAttribute('inert');
  // The screen redraws from the signals a moment later; the native inputs show the same text now.
  const [appUser, appPassword] = app.natives;
  if (appUser) appUser.value = form.username();
  if (appPassword) appPassword.value = form.password();
  if (app.box) app.box.checked = form.salesRep();

  const pairs: Array<[HTMLInputElement | undefined, HTMLInputElement | undefined]> = [
    [shellUser, appUser],
    [shellPassword, appPassword],
  ];
  for (const [from, to] of pairs) {
    if (!from || !to || focused !== from) continue;
    to.focus({ preventScroll: true });
    // Fields of type email keep no caret that a script may read or set.
    if (from.selectionStart !== null) {
      to.setSelectionRange(from.selectionStart, from.selectionEnd, from.selectionDirection ?? undefined);
    }
  }
  // Ionic empties a password field at the first key after it got the focus; typing in the shell was that
  // key when the field keeps the focus.
  const ionPassword = app.inputs[1];
  if (ionPassword && touched(shellPassword) && focused === shellPassword)
    ionPassword.didInputClearOnEdit = true;
  if (shellBox && focused === shellBox) void app.box?.setFocus();

  const pending = shell.getAttribute('data-pending');
  shell.remove();
  if (pending !== null) app.buttons[Number(pending)]?.click();
}

/** Drops the shell when no sign-in screen took it over (the app opened on another screen). */
export function releaseUnclaimedStartupShell(document: Document): void {
  if (!document.getElementById(SHELL_ID)?.hasAttribute('data-claimed')) releaseStartupShell(document);
}

function releaseStartupShell(document: Document): void {
  const shell = document.getElementById(SHELL_ID);
  if (!shell) return;
  shell.remove();
  document.querySelector('app-root')?.removeAttribute('inert');
}
