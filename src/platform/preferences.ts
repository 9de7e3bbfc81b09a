import { Preferences } from '@capacitor/preferences';

/**
 * A loaded view of the platform's key-value store. Reads come from memory (the store is
 * read once when opened); writes go through to the platform.
 */
export interface PreferenceStore {
  getString(key: string): string | undefined;
  getBoolean(key: string): boolean | undefined;
  setString(key: string, value: string): Promise<void>;
  setBoolean(key: string, value: boolean): Promise<void>;
}

export interface PreferenceService {
  /** Opens the store and loads every key; rejects when the platform store is unavailable. */
  open(): Promise<PreferenceStore>;
}

// Capacitor keeps only text, so a boolean is stored as the text "true" or "false".
function booleanFrom(text: string | undefined): boolean | undefined {
  if (text === 'true') return true;
  if (text === 'false') return false;
  return undefined;
}

export function createCapacitorPreferences(): PreferenceService {
  return {
    async open() {
      const { keys } = await Preferences.keys();
      const snapshot = new Map<string, string>();
      for (const key of keys) {
        const { value } = await Preferences.get({ key });
        if (value !== null) snapshot.set(key, value);
      }
      return {
        getString: (key) => snapshot.get(key),
        getBoolean: (key) => booleanFrom(snapshot.get(key)),
        async setString(key, value) {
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

/** In-memory store for tests; `failOpen` and `failWrites` simulate a broken platform store. */
export class FakePreferences implements PreferenceService {
  readonly data = new Map<string, string>();
  failOpen = false;
  failWrites = false;
  failReads = false;
  opens = 0;

  async open(): Promise<PreferenceStore> {
    this.opens += 1;
    if (this.failOpen) throw new Error('preference store unavailable');
    const data = this.data;
    const check = (what: 'read' | 'write') => {
      if (what === 'write' && this.failWrites) throw new Error('preference write failed');
      if (what === 'read' && this.failReads) throw new Error('preference read failed');
    };
    return {
      getString: (key) => {
        check('read');
        return data.get(key);
      },
      getBoolean: (key) => {
        check('read');
        return booleanFrom(data.get(key));
      },
      setString: async (key, value) => {
        check('write');
        data.set(key, value);
      },
      setBoolean: async (key, value) => {
        check('write');
        data.set(key, String(value));
      },
    };
  }
}
