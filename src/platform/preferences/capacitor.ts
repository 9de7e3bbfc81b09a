/*
 * Copies the platform's stored keys into a map on opening, then answers reads from that map and
 * sends writes to both.
 */
import { Preferences } from '@capacitor/preferences';
import type { PreferenceService } from './definitions';
import { booleanFrom } from './storedBoolean';

export function createCapacitorPreferences(): PreferenceService {
  return {
    async open() {
      const { keys } = await Preferences.keys();
      const snapshot = new Map<string, string>();
      for (const key of keys) {
        const { value } = await Preferences.get({ key });
        // A key without a value stays out of the map, so reading it gives undefined, not null.
        if (value !== null) snapshot.set(key, value);
      }
      return {
        getString: (key) => snapshot.get(key),
        getBoolean: (key) => booleanFrom(snapshot.get(key)),
        async setString(key, value) {
          // The platform goes first: if it rejects, the map keeps its old value.
          await Preferences.set({ key, value });
          snapshot.set(key, value);
        },
        async setBoolean(key, value) {
          await Preferences.set({ key, value: String(value) });
          snapshot.set(key, String(value));
        },
      };
    },
  } satisfies PreferenceService;
}
