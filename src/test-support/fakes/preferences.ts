/*
 * Keeps preferences as text in one map that outlives each opening, so a store opened later sees
 * what an earlier one wrote.
 */
import {
  booleanFrom,
  type PreferenceService,
  type PreferenceStore,
} from '../../platform/preferences';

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
    // Looks at the flags on each call, so a test can break a store that is already open. A failing
    // read throws at once; a failing write rejects, as the setters are async.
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
        // Stored as 'true' or 'false', so `getString` on the same key returns that text.
        data.set(key, String(value));
      },
    };
  }
}
