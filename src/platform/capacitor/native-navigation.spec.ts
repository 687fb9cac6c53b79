/*
 * Checks which link is opened for an address on each platform. Android goes straight to a geo:
 * link, while iOS probes for apps, shows a sheet and opens the choice, so iOS tests mock both the
 * probe and the sheet answer.
 */
import { ActionSheet } from '@capacitor/action-sheet';
import { AppLauncher } from '@capacitor/app-launcher';

import { NativeNavigation } from './native-navigation';

vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl: vi.fn(), canOpenUrl: vi.fn() } }));
vi.mock('@capacitor/action-sheet', () => ({
  ActionSheet: { showActions: vi.fn() },
  ActionSheetButtonStyle: { Cancel: 'CANCEL' },
}));

const launcher = vi.mocked(AppLauncher);
const sheet = vi.mocked(ActionSheet);
/**
 * Holds spaces, a comma and an ampersand, so an unencoded address would fail; a raw "&" would end
 * the query value early.
 */
const address = '12 Quay St & Dock 3, Portsmouth';

describe('NativeNavigation', () => {
  beforeEach(() => vi.resetAllMocks());

  it('hands the address to the Android chooser as a geo: link', async () => {
    await new NativeNavigation('android').navigateTo(address);
    expect(launcher.openUrl).toHaveBeenCalledWith({ url: 'geo:0,0?q=' + encodeURIComponent(address) });
  });

  it('on iOS lists the installed apps plus Apple Maps and opens the chosen one', async () => {
    launcher.canOpenUrl.mockImplementation(async ({ url }) => ({ value: url === 'waze://' }));
    sheet.showActions.mockResolvedValue({ index: 0, canceled: false });

    await new NativeNavigation('ios').navigateTo(address);

    const titles = sheet.showActions.mock.calls[0][0].options.map((option) => option.title);
    expect(titles).toEqual(['Waze', 'Apple Maps', 'Cancel']);
    expect(launcher.openUrl).toHaveBeenCalledWith({
      url: `waze://?q=${encodeURIComponent(address)}&navigate=yes`,
    });
  });

  it('opens nothing when the iOS sheet is cancelled', async () => {
    launcher.canOpenUrl.mockResolvedValue({ value: false });
    // With no probe succeeding, the options are Apple Maps at 0 and Cancel at 1. Index 1 lies past
    // the installed apps, so nothing opens even though `canceled` is false.
    sheet.showActions.mockResolvedValue({ index: 1, canceled: false });
    await new NativeNavigation('ios').navigateTo(address);
    expect(launcher.openUrl).not.toHaveBeenCalled();
  });
});
