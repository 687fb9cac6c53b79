import { DOCUMENT } from '@angular/common';
import { afterNextRender, DestroyRef, ElementRef, inject, Injector, WritableSignal } from '@angular/core';

/** The sign-in form's state, as the sign-in screen keeps it. */
export interface SignInFormState {
  username: WritableSignal<string>;
  password: WritableSignal<string>;
  salesRep: WritableSignal<boolean>;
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
  return () => {
    const waiting = document.getElementById(SHELL_ID);
    if (!waiting) return Promise.resolve();
    // Once the screen shows what the shell stood in for, in the same task: no keystroke falls between.
    return new Promise<void>((done) =>
      afterNextRender(
        () => {
          const root = host.closest('[inert]');
          try {
            takeOver(waiting, form, { root, ...formControls(host) });
          } finally {
            // Whatever went wrong, the screen must not stay covered.
            waiting.remove();
            root?.removeAttribute('inert');
            done();
          }
        },
        { injector },
      ),
    );
  };
}

interface FormControls {
  /** The user name and password fields; empty while the network notice shows. */
  fields: HTMLInputElement[];
  box: HTMLInputElement | null;
  /** The form's buttons, in the shell's order; empty while the network notice shows. */
  buttons: HTMLButtonElement[];
}

/** The controls of the sign-in form, the shell's or the screen's: both are drawn from one template. */
function formControls(root: Element): FormControls {
  return {
    fields: [...root.querySelectorAll<HTMLInputElement>('form input:not([type=checkbox])')],
    box: root.querySelector<HTMLInputElement>('form input[type=checkbox]'),
    buttons: [...root.querySelectorAll<HTMLButtonElement>('form button')],
  };
}

interface AppForm extends FormControls {
  /** The app's root, kept inert (out of reach of focus and screen readers) while the shell is up. */
  root: Element | null;
}

/** Synchronous from the first read to the removal of the shell. */
function takeOver(shell: HTMLElement, form: SignInFormState, app: AppForm): void {
  const document = shell.ownerDocument;
  const {
    fields: [shellUser, shellPassword],
    box: shellBox,
  } = formControls(shell);
  const focused = document.activeElement;
  const touched = (field: HTMLInputElement | null): field is HTMLInputElement =>
    !!field?.hasAttribute('data-touched');

  if (touched(shellUser)) form.username.set(shellUser.value);
  if (touched(shellPassword)) form.password.set(shellPassword.value);
  if (touched(shellBox)) form.salesRep.set(shellBox.checked);

  app.root?.removeAttribute('inert');
  // The screen redraws from the signals a moment later; its fields show the same text now.
  const [appUser, appPassword] = app.fields;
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
  if (shellBox && focused === shellBox) app.box?.focus({ preventScroll: true });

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
