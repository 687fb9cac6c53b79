/*
 * Renders the sales home on a fake platform and checks where its buttons lead: the create-order
 * modal, the end of the app, and logout through the overflow menu. `openSales` prepares the
 * signed-in screen, then the device, and only then creates the page; the tests click the rendered
 * buttons and look at the recorded calls.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';

import { moreButton, overflowMenuClosingWith, setUpSignedInScreen } from '../../testing/signed-in-page';
import { CreateOrderModel } from '../models/createorder/create-order.model';
import { LOGOUT_CODE } from '../models/popOverPage/popover.page';
import { SalesPage } from './sales.page';

async function openSales(canExit = true) {
  const screen = setUpSignedInScreen();
  // Has to be set before the page is created, because the page asks the device only once, while it
  // is being constructed.
  screen.platform.device.canExit = canExit;
  const fixture = TestBed.createComponent(SalesPage);
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  // The `!` only quiets the type checker: a label that is not on the screen still gives undefined,
  // which the "Close" test relies on.
  const button = (label: string) =>
    [...root.querySelectorAll<HTMLElement>('ion-button')].find((b) => b.textContent?.trim() === label)!;
  return { ...screen, fixture, root, button };
}

describe('SalesPage', () => {
  it('titles its toolbar and opens the create-order page from "Create Order"', async () => {
    const { root, button } = await openSales();
    expect(root.querySelector('ion-title')?.textContent?.trim()).toBe('Dromly');
    const modal = { present: vi.fn().mockResolvedValue(undefined) };
    const create = vi
      .spyOn(TestBed.inject(ModalController), 'create')
      .mockResolvedValue(modal as unknown as HTMLIonModalElement);
    button('Create Order').click();
    // The handler awaits `create` before it calls `present`, so the click returns too early to
    // check at once.
    await vi.waitFor(() => expect(modal.present).toHaveBeenCalled());
    expect(create).toHaveBeenCalledWith({ component: CreateOrderModel });
  });

  it('"Close" ends the app where the app can end itself, and is not offered elsewhere', async () => {
    const phone = await openSales(true);
    phone.button('Close').click();
    expect(phone.platform.device.exitCalls).toBe(1);
    // The second `openSales` sets up the test bed again, which Angular refuses once a component
    // has been created from it.
    TestBed.resetTestingModule();

    const browser = await openSales(false);
    expect(browser.button('Close')).toBeUndefined();
  });

  it.each([
    ['Logout', LOGOUT_CODE, true],
    ['a tap outside', undefined, false],
  ])('the overflow menu closed by %s logs out: %s', async (_case, code, logsOut) => {
    const { root, emptyAddresses, navigateRoot } = await openSales();
    const { popover } = overflowMenuClosingWith(code);
    moreButton(root).click();
    await vi.waitFor(() => expect(popover.onDidDismiss).toHaveBeenCalled());
    // The call to `onDidDismiss` comes before its result is handled. One turn of the event loop
    // lets the waiting promise steps run; without it the "not called" checks could pass too early.
    await new Promise((resolve) => setTimeout(resolve));
    if (logsOut) {
      expect(emptyAddresses).toHaveBeenCalledTimes(1);
      expect(navigateRoot).toHaveBeenCalledWith('/login', { animated: true, animationDirection: 'forward' });
      // Vitest numbers calls across all mocks, so the smaller number proves that the lists were
      // emptied before the navigation.
      expect(emptyAddresses.mock.invocationCallOrder[0]).toBeLessThan(
        navigateRoot.mock.invocationCallOrder[0],
      );
    } else {
      expect(emptyAddresses).not.toHaveBeenCalled();
      expect(navigateRoot).not.toHaveBeenCalled();
    }
  });

  it('supplies the back-button rule with a fresh counter, which outlives it', async () => {
    const { fixture, platform, toasts } = await openSales();
    expect(platform.device.backListenerCount()).toBe(1);
    platform.device.pressBack();
    expect(toasts).toEqual(['Double tap back button to close the app.']);
    // The second press comes 2999 ms after the first, with the page destroyed in between, and
    // still ends the app: neither the listener nor the count goes away with the page.
    platform.clock.advance(2999);
    fixture.destroy();
    platform.device.pressBack();
    expect(platform.device.exitCalls).toBe(1);
  });
});
