/*
 * Checks the tabbed home: which tabs a role gets, where toasts are anchored, what the overflow
 * menu's logout does and how the back button closes the app. setUp prepares a signed-in screen
 * whose role and sales-rep flag come from a session object; openHome fills that object and then
 * creates the page. Passing an earlier result back to openHome reuses its services and platform,
 * which is how two homes in a row are tested.
 */
import { TestBed } from '@angular/core/testing';

import { moreButton, overflowMenuClosingWith, setUpSignedInScreen } from '../../testing/signed-in-page';
import { LOGOUT_CODE } from '../models/popOverPage/popover.page';
import { HomePage } from './home.page';

interface Session {
  role?: string;
  salesRep?: boolean;
}

function setUp() {
  const screen = setUpSignedInScreen();
  const session: Session = {};
  // The spies read the session when called, not when set up, so the role may be filled in later.
  // It must be there before the page is created, since the page reads it once, as a field.
  vi.spyOn(screen.app.settings, 'get').mockImplementation((key) =>
    key === 'userRole' ? session.role : undefined,
  );
  vi.spyOn(screen.app.signedIn, 'getIsSalesRepEnabled').mockImplementation(() => session.salesRep ?? false);
  return { ...screen, session };
}

async function openHome(session: Session, current = setUp()) {
  // Merges into the existing session: a field the new one leaves out keeps its earlier value.
  Object.assign(current.session, session);
  const fixture = TestBed.createComponent(HomePage);
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  const tabs = [...root.querySelectorAll('ion-tab-button')].map((tab) => tab.textContent?.trim());
  return { ...current, fixture, root, tabs };
}

describe('HomePage', () => {
  // The last tab is Deliver for a driver and Track for other roles, a missing role included;
  // sales-rep mode drops Route.
  it.each([
    [{ role: 'driver' }, ['Orders', 'Route', 'Deliver']],
    [{ role: 'admin' }, ['Orders', 'Route', 'Track']],
    [{ role: 'salesrep' }, ['Orders', 'Route', 'Track']],
    [{}, ['Orders', 'Route', 'Track']],
    [{ role: 'driver', salesRep: true }, ['Orders', 'Deliver']],
    [{ role: 'admin', salesRep: true }, ['Orders', 'Track']],
  ])('shows the tabs of %o', async (session, expected) => {
    const { tabs } = await openHome(session);
    expect(tabs).toEqual(expected);
  });

  it('anchors toasts above its tab bar while it is up', async () => {
    const current = setUp();
    // Spied on before the page is created, because the anchoring happens after its first render.
    const anchor = vi.spyOn(current.app.feedback, 'anchorToasts');
    const release = vi.spyOn(current.app.feedback, 'releaseToastAnchor');
    const { root, fixture } = await openHome({ role: 'driver' }, current);
    const tabBar = root.querySelector('ion-tab-bar');
    expect(anchor).toHaveBeenCalledWith(tabBar);
    fixture.destroy();
    expect(release).toHaveBeenCalledWith(tabBar);
  });

  it('opens on the Orders tab and titles its toolbar', async () => {
    const { root } = await openHome({ role: 'driver' });
    expect(root.querySelector('ion-title')?.textContent?.trim()).toBe('Dromly V2');
    expect(root.querySelector('ion-tab-button')?.getAttribute('tab')).toBe('locations');
  });

  describe('overflow menu', () => {
    async function closeMenuWith(code: number | undefined) {
      const home = await openHome({ role: 'admin' });
      const { popover, create } = overflowMenuClosingWith(code);
      moreButton(home.root).click();
      await vi.waitFor(() => expect(popover.onDidDismiss).toHaveBeenCalled());
      // One more turn of the promise queue lets the page act on the closed menu. The test that
      // expects nothing to happen relies on it, having nothing else to wait for.
      await Promise.resolve();
      return { ...home, create };
    }

    it('logs out on the Logout code: lists and the kept order list emptied, then a new sign-in screen as root', async () => {
      const { create, emptyAddresses, navigateRoot, platform } = await closeMenuWith(LOGOUT_CODE);
      expect(create).toHaveBeenCalledWith(expect.objectContaining({ event: expect.any(Event) }));
      await vi.waitFor(() =>
        expect(navigateRoot).toHaveBeenCalledWith('/login', {
          animated: true,
          animationDirection: 'forward',
        }),
      );
      // The call order is counted across all mocks, so the smaller number proves that the
      // addresses were emptied before the navigation.
      expect(emptyAddresses.mock.invocationCallOrder[0]).toBeLessThan(
        navigateRoot.mock.invocationCallOrder[0],
      );
      expect(platform.settings.get('locations')).toBe('[]');
    });

    it('does nothing when closed by tapping outside', async () => {
      const { emptyAddresses, navigateRoot } = await closeMenuWith(undefined);
      expect(emptyAddresses).not.toHaveBeenCalled();
      expect(navigateRoot).not.toHaveBeenCalled();
    });
  });

  describe('back button', () => {
    it('asks for a second press, which closes the app within 3000 ms', async () => {
      const { platform, toasts } = await openHome({ role: 'driver' });
      platform.device.pressBack();
      expect(toasts).toEqual(['Double tap back button to close the app.']);
      expect(platform.device.exitCalls).toBe(0);
      // 2999 ms is the last moment still inside the window; the next test shows that 3000 is
      // already outside.
      platform.clock.advance(2999);
      platform.device.pressBack();
      expect(platform.device.exitCalls).toBe(1);
    });

    it('starts over after 3000 ms', async () => {
      const { platform, toasts } = await openHome({ role: 'driver' });
      platform.device.pressBack();
      platform.clock.advance(3000);
      platform.device.pressBack();
      // The late press counts as a first press again: it repeats the toast and does not exit.
      expect(toasts).toHaveLength(2);
      expect(platform.device.exitCalls).toBe(0);
    });

    it('outlives the home, and the home created last supplies one rule with a fresh counter', async () => {
      const first = await openHome({ role: 'driver' });
      const { platform } = first;
      platform.device.pressBack();
      first.fixture.destroy();

      const second = await openHome({ role: 'admin' }, first);
      expect(platform.device.backListenerCount()).toBe(1);
      // The press on the first home no longer counts, although the clock has not moved: the second
      // home brought a fresh counter, so this is press one.
      platform.device.pressBack();
      expect(platform.device.exitCalls).toBe(0);
      second.fixture.destroy();

      // On the sign-in screen after logout.
      platform.device.pressBack();
      // The listener outlives the destroyed home, so this is press two within the window and
      // closes the app.
      expect(platform.device.exitCalls).toBe(1);
    });
  });
});
