import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController, PopoverController, provideIonicAngular } from '@ionic/angular';

import { AppServices } from '../app/app-services';
import { SessionMenu } from '../pages/models/popOverPage/session-menu';
import { provideTestPlatform, testPlatform } from './provide-test-platform';

/**
 * A TestBed for a screen of the signed-in routes, with its session menu: the kept order list
 * being emptied, the toasts and the root navigation are recorded.
 */
export function setUpSignedInScreen() {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({}),
      provideRouter([]),
      provideTestPlatform(),
      // The signed-in routes provide it in the app.
      SessionMenu,
    ],
  });
  const app = TestBed.inject(AppServices);
  const emptyAddresses = vi.spyOn(app.orders, 'emptyAddresses').mockImplementation(() => undefined);
  const toasts: string[] = [];
  vi.spyOn(app.feedback, 'showToast').mockImplementation((text) => void toasts.push(text));
  const navigateRoot = vi.spyOn(TestBed.inject(NavController), 'navigateRoot').mockResolvedValue(true);
  return { app, toasts, emptyAddresses, navigateRoot, platform: testPlatform() };
}

/**
 * Has the next overflow menu close with `code`, or by a tap outside when there is none; gives the
 * menu and the spy on its creation.
 */
export function overflowMenuClosingWith(code: number | undefined) {
  const popover = {
    present: vi.fn().mockResolvedValue(undefined),
    onDidDismiss: vi.fn().mockResolvedValue({ data: code, role: code ? undefined : 'backdrop' }),
  };
  const create = vi
    .spyOn(TestBed.inject(PopoverController), 'create')
    .mockResolvedValue(popover as unknown as HTMLIonPopoverElement);
  return { popover, create };
}

/** The toolbar's "More" button, which opens the overflow menu. */
export function moreButton(root: HTMLElement): HTMLElement {
  return root.querySelector<HTMLElement>('ion-buttons[slot="end"] ion-button')!;
}
