/*
 * Checks that the settings store gathers all keys and values from the preferences plugin into one
 * record, and passes writes on to it. An in-memory record stands in for the stored preferences.
 */
import { Preferences } from '@capacitor/preferences';

import { PreferencesSettingsStore } from './preferences-settings-store';

vi.mock('@capacitor/preferences', () => ({ Preferences: { keys: vi.fn(), get: vi.fn(), set: vi.fn() } }));

const preferences = vi.mocked(Preferences);

describe('PreferencesSettingsStore', () => {
  beforeEach(() => vi.resetAllMocks());

  it('loads every stored preference and writes through to the plugin', async () => {
    const stored: Record<string, string> = { getURL: 'https://x.test/forms?a=1', username: '' };
    preferences.keys.mockResolvedValue({ keys: Object.keys(stored) });
    // Answers null for an unknown key, matching how the plugin reports a missing value.
    preferences.get.mockImplementation(async ({ key }) => ({ value: stored[key] ?? null }));

    const store = new PreferencesSettingsStore();
    expect(await store.loadAll()).toEqual(stored);
    await store.set('empID', '7');
    expect(preferences.set).toHaveBeenCalledWith({ key: 'empID', value: '7' });
  });
});
