import type { PreferenceService, PreferenceStore } from './definitions';
import { booleanFrom } from './storedBoolean';

// Where Capacitor's web plugin keeps each preference (its default group): a login stored by
// either one is read by the other.
const PREFIX = 'CapacitorStorage.';

/**
 * The browser's preferences, read and written in localStorage directly: opening the store needs
 * no plugin code fetched first, so start-up reads the stored login in the entry's own task.
 */
export function createLocalStoragePreferences(
  storage: () => Storage = () => window.localStorage,
): PreferenceService {
  return {
    // Async, so a browser that refuses storage rejects like the plugin would.
    async open(): Promise<PreferenceStore> {
      const local = storage();
      const snapshot = new Map<string, string>();
      for (let i = 0; i < local.length; i++) {
        const raw = local.key(i);
        if (raw === null || !raw.startsWith(PREFIX)) continue;
        const value = local.getItem(raw);
        if (value !== null) snapshot.set(raw.slice(PREFIX.length), value);
      }
      const write = async (key: string, value: string) => {
        local.setItem(PREFIX + key, value);
        snapshot.set(key, value);
      };
      return {
        getString: (key) => snapshot.get(key),
        getBoolean: (key) => booleanFrom(snapshot.get(key)),
        setString: write,
        setBoolean: (key, value) => write(key, String(value)),
      };
    },
  } satisfies PreferenceService;
}
