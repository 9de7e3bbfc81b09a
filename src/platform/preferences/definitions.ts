/**
 * A loaded view of the platform's key-value store. Reads come from memory (the store is
 * read once when opened); writes go through to the platform.
 */
export interface PreferenceStore {
  /** The text under the key; undefined when the key was never written. */
  getString(key: string): string | undefined;
  /** The boolean under the key; undefined when the key is missing or holds no boolean. */
  getBoolean(key: string): boolean | undefined;
  /** Writes the text to the platform, then to the loaded view. */
  setString(key: string, value: string): Promise<void>;
  /** Writes the boolean to the platform, then to the loaded view. */
  setBoolean(key: string, value: boolean): Promise<void>;
}

/** The platform's preference store, opened once by its owner. */
export interface PreferenceService {
  /** Opens the store and loads every key; rejects when the platform store is unavailable. */
  open(): Promise<PreferenceStore>;
}
