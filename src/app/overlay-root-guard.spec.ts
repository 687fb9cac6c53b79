/*
 * Checks on a small hand-built page when the root outlet loses its `aria-hidden`. The setup hides
 * the outlet and starts the guard; `dismissOne` adds the overlays that remain, fires the event and
 * runs the faked timers before a test reads the attribute.
 */
import { guardRootVisibility } from './overlay-root-guard';

describe('guardRootVisibility', () => {
  let stop: () => void;
  const outlet = () => document.querySelector('ion-router-outlet')!;

  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = '<ion-app><ion-router-outlet aria-hidden="true"></ion-router-outlet></ion-app>';
    stop = guardRootVisibility(document);
  });

  afterEach(() => {
    stop();
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  const dismissOne = (remaining: string) => {
    document.body.insertAdjacentHTML('beforeend', remaining);
    document.dispatchEvent(new CustomEvent('didDismiss', { bubbles: true }));
    // The guard checks the page in a zero-delay timeout, so the attribute would otherwise be read
    // too early.
    vi.runAllTimers();
  };

  it.each([
    ['no overlay is left', '', false],
    [
      'only a hidden, not yet shown loader is left',
      '<ion-loading class="overlay-hidden"></ion-loading>',
      false,
    ],
    ['only a toast is left', '<ion-toast></ion-toast>', false],
    ['a dialog is still up', '<ion-alert></ion-alert>', true],
    ['a modal is still up', '<ion-modal></ion-modal>', true],
  ])('after a dismissal where %s, the root is hidden: %s', (_, remaining, hidden) => {
    dismissOne(remaining);
    expect(outlet().hasAttribute('aria-hidden')).toBe(hidden);
  });

  it('finds the root outlet inside the host of the routed screens', () => {
    // The running guard copes with a replaced page: it listens on the document and looks the
    // outlet up at each check.
    document.body.innerHTML =
      '<ion-app><app-routed-screens><ion-router-outlet aria-hidden="true"></ion-router-outlet></app-routed-screens></ion-app>';
    dismissOne('');
    expect(outlet().hasAttribute('aria-hidden')).toBe(false);
  });

  it('does nothing once stopped', () => {
    // `afterEach` calls this again, which is harmless: the listener is already gone.
    stop();
    dismissOne('');
    expect(outlet().getAttribute('aria-hidden')).toBe('true');
  });
});
