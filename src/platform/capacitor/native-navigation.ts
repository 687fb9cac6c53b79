import { ActionSheet, ActionSheetButtonStyle } from '@capacitor/action-sheet';
import { AppLauncher } from '@capacitor/app-launcher';

import { PlatformName } from '../device.port';
import { NavigationPort } from '../navigation.port';

interface NavigationApp {
  title: string;
  /** Probed with canOpenUrl; null for an app that is always there. */
  probe: string | null;
  url(encodedAddress: string): string;
}

const IOS_APPS: NavigationApp[] = [
  {
    title: 'Google Maps',
    probe: 'comgooglemaps://',
    url: (a) => `comgooglemaps://?daddr=${a}&directionsmode=driving`,
  },
  { title: 'Waze', probe: 'waze://', url: (a) => `waze://?q=${a}&navigate=yes` },
  { title: 'Apple Maps', probe: null, url: (a) => `maps://?daddr=${a}` },
];

/**
 * Android lets the system offer every app that handles geo: links; iOS has no such chooser, so the
 * installed navigation apps are listed in an action sheet.
 */
export class NativeNavigation implements NavigationPort {
  constructor(private readonly platform: PlatformName) {}

  async navigateTo(address: string): Promise<void> {
    const encoded = encodeURIComponent(address);
    if (this.platform !== 'ios') {
      await AppLauncher.openUrl({ url: `geo:0,0?q=${encoded}` });
      return;
    }
    const installed: NavigationApp[] = [];
    for (const app of IOS_APPS) {
      if (app.probe === null || (await AppLauncher.canOpenUrl({ url: app.probe })).value) installed.push(app);
    }
    const { index, canceled } = await ActionSheet.showActions({
      title: 'Navigate with',
      options: [
        ...installed.map((app) => ({ title: app.title })),
        { title: 'Cancel', style: ActionSheetButtonStyle.Cancel },
      ],
    });
    const chosen = canceled ? undefined : installed[index];
    if (chosen) await AppLauncher.openUrl({ url: chosen.url(encoded) });
  }
}
