/*
 * Checks that a value set through one store instance is loaded by another through localStorage,
 * with the prefix added on writing, stripped on loading, and another owner's key skipped.
 */
import { LocalSettingsStore } from './local-settings-store';

describe('LocalSettingsStore', () => {
  beforeEach(() => localStorage.clear());

  it('keeps values under its own prefix and loads only those', async () => {
    localStorage.setItem('someone-else', 'x');
    await new LocalSettingsStore().set('getURL', 'https://x.test/forms?a=1');
    await new LocalSettingsStore().set('username', '');

    expect(localStorage.getItem('dromly.getURL')).toBe('https://x.test/forms?a=1');
    expect(await new LocalSettingsStore().loadAll()).toEqual({
      getURL: 'https://x.test/forms?a=1',
      username: '',
    });
  });
});
