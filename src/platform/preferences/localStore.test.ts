/*
 * Checks that the localStorage-backed preferences share their stored form with Capacitor's web
 * plugin, by writing with one and reading with the other in both directions. A second test covers
 * storage that is refused on opening and storage that fails on writing.
 */
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import { afterEach, describe, expect, it } from 'vitest';
import { createLocalStoragePreferences } from './localStore';

afterEach(() => localStorage.clear());

describe('createLocalStoragePreferences', () => {
  // A login stored before (by the plugin) must restore, and one stored here must be the plugin's.
  it('reads what the web plugin wrote and writes what it reads', async () => {
    const plugin = new PreferencesWeb();
    await plugin.set({ key: 'isLoggedIn', value: 'true' });
    await plugin.set({ key: 'userName', value: 'asha' });
    // The plugin prefixes its keys, so this plain key is a separate entry. Its opposite value
    // would show up below if the store read the wrong one.
    localStorage.setItem('isLoggedIn', 'false');
    localStorage.setItem('otherApp.sessionToken', 'x');

    const store = await createLocalStoragePreferences().open();
    expect(store.getBoolean('isLoggedIn')).toBe(true);
    expect(store.getString('userName')).toBe('asha');
    expect(store.getString('sessionToken')).toBeUndefined();

    await store.setBoolean('swap', true);
    await store.setString('sessionToken', 'tok');
    expect(await plugin.get({ key: 'swap' })).toEqual({ value: 'true' });
    expect(await plugin.get({ key: 'sessionToken' })).toEqual({ value: 'tok' });
    expect(store.getBoolean('swap')).toBe(true);
    // A fresh open has no memory of the earlier write, so 'tok' must come from localStorage
    // itself.
    expect((await createLocalStoragePreferences().open()).getString('sessionToken')).toBe('tok');
  });

  it('rejects when the browser refuses storage, and a failed write changes nothing', async () => {
    const refused = createLocalStoragePreferences(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    await expect(refused.open()).rejects.toThrow('denied');

    // Looks like an empty storage, so opening succeeds and the write is what fails.
    const full = {
      length: 0,
      key: () => null,
      getItem: () => null,
      setItem() {
        throw new DOMException('full', 'QuotaExceededError');
      },
    } as unknown as Storage;
    const store = await createLocalStoragePreferences(() => full).open();
    await expect(store.setBoolean('isLoggedIn', true)).rejects.toThrow('full');
    expect(store.getBoolean('isLoggedIn')).toBeUndefined();
  });
});
