import { InjectionToken } from '@angular/core';

export interface NavigationPort {
  /** Hands a destination address to the phone's navigation apps; the user picks the app. */
  navigateTo(address: string): Promise<void>;
}

export const NAVIGATION = new InjectionToken<NavigationPort>('NAVIGATION');
