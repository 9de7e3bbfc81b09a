import { isBearerToken } from '../platform/http';
import type { PreferenceService, PreferenceStore } from '../platform/preferences';
import { encodeBase64 } from './base64';
import { errorText, type FailureReporter } from './failures';
import { PREFERENCE_KEY_OF, PROFILE_IMAGE_KEY, USER_TEXT_FIELDS, UserData } from './UserData';

/** The only owner of the preference store handle and of the login flag. */
export class AuthManager {
  readonly loginKey = 'isLoggedIn';
  /** The message-service switch position, kept for the home screen. */
  readonly switchKey = 'swap';
  /** The look chosen with the drawer's "High contrast" switch; absent until the user chooses. */
  readonly highContrastKey = 'highContrast';
  /** The back-office's session token, kept beside the record; "" when there is none. */
  readonly sessionKey = 'sessionToken';
  private store: PreferenceStore | undefined;
  /** Held in memory too: requests read it, and a session outlives a store that would not open. */
  private session: string | undefined;
  private readonly sessionEndListeners = new Set<() => void>();

  constructor(
    private readonly preferences: PreferenceService,
    private readonly errors: FailureReporter,
  ) {}

  async init(): Promise<void> {
    try {
      this.store = await this.preferences.open();
      console.log('Preferences initialised');
    } catch (error) {
      this.errors.reportFailure('Error initialising preferences', error, 'init', 'main');
      return;
    }
    this.session = this.readStoredSession(this.store);
  }

  /** The session token the back-office gave at login, if it gave one. */
  sessionToken(): string | undefined {
    return this.session;
  }

  /**
   * Keeps the token a login reply carried, or forgets the old one when it carried none (a
   * back-office without sessions). A value that cannot go in a header is not kept.
   */
  async saveSessionToken(token: string | undefined): Promise<void> {
    const kept = token !== undefined && isBearerToken(token) ? token : undefined;
    // Never the value itself: it is a credential.
    if (token !== undefined && kept === undefined)
      console.error('Session token refused: malformed');
    this.session = kept;
    if (!this.store) return;
    try {
      // A back-office without sessions leaves the store as it always was.
      if ((this.store.getString(this.sessionKey) ?? '') === (kept ?? '')) return;
      await this.store.setString(this.sessionKey, kept ?? '');
    } catch (error) {
      this.errors.reportFailure('Error saving session', error, 'saveSessionToken', 'main');
    }
  }

  /**
   * The back-office refused `token`. While it is still the session, the session ends: the
   * token and the login flag are forgotten and the listeners are told, once; a refusal of a
   * token already forgotten (another request in flight with it) changes nothing.
   */
  sessionRefused(token: string): void {
    if (this.session === undefined || token !== this.session) return;
    this.session = undefined;
    console.log('Session refused by the back-office: signed out');
    void this.forgetStoredLogin();
    for (const listener of [...this.sessionEndListeners]) listener();
  }

  /** Calls `listener` each time the back-office ends the session; gives the unsubscribe. */
  onSessionEnded(listener: () => void): () => void {
    this.sessionEndListeners.add(listener);
    return () => this.sessionEndListeners.delete(listener);
  }

  private async forgetStoredLogin(): Promise<void> {
    await this.saveSessionToken(undefined);
    await this.setLoggedIn(false);
  }

  /** Logout: later requests go without a token. */
  forgetSession(): Promise<void> {
    return this.saveSessionToken(undefined);
  }

  /** Whether `init` opened the store. */
  get storeOpen(): boolean {
    return this.store !== undefined;
  }

  isLoggedIn(): boolean {
    try {
      return this.store?.getBoolean(this.loginKey) ?? false;
    } catch (error) {
      this.errors.reportFailure('Error reading login flag', error, 'isLoggedIn', 'main');
      return false;
    }
  }

  async setLoggedIn(value: boolean): Promise<void> {
    if (!this.store) return;
    try {
      await this.store.setBoolean(this.loginKey, value);
    } catch (error) {
      this.errors.reportFailure('Error writing login flag', error, 'setLoggedIn', 'main');
    }
  }

  /**
   * The stored switch position, off when none was ever stored. Throws when the store is not
   * open or cannot be read: the home screen reports that under its own names.
   */
  readSwitchPosition(): boolean {
    return this.openStore().getBoolean(this.switchKey) ?? false;
  }

  /** Stores the switch position; rejects like `readSwitchPosition`. */
  async writeSwitchPosition(value: boolean): Promise<void> {
    await this.openStore().setBoolean(this.switchKey, value);
  }

  /** The stored contrast choice; undefined when none was made or the store is not open. */
  readHighContrast(): boolean | undefined {
    try {
      return this.store?.getBoolean(this.highContrastKey);
    } catch (error) {
      this.errors.reportFailure('Error reading contrast choice', error, 'readHighContrast', 'main');
      return undefined;
    }
  }

  /** Stores the contrast choice; rejects like `writeSwitchPosition`. */
  async writeHighContrast(value: boolean): Promise<void> {
    await this.openStore().setBoolean(this.highContrastKey, value);
  }

  async saveUserDataToPrefs(user: UserData): Promise<void> {
    const store = this.store;
    if (!store) return;
    try {
      // Read before the record is overwritten: whose photo the store holds now.
      const sameUser = this.isStoredUser(store, user);
      for (const [field, key] of USER_TEXT_FIELDS) {
        await store.setString(key, user[field] ?? '');
      }
      if (user.profileImage) {
        await store.setString(PROFILE_IMAGE_KEY, encodeBase64(user.profileImage));
      } else if (!sameUser && (store.getString(PROFILE_IMAGE_KEY) ?? '') !== '') {
        // The same user without a photo keeps theirs; another user must not see it.
        await store.setString(PROFILE_IMAGE_KEY, '');
      }
    } catch (error) {
      this.errors.reportFailure('Error saving user data', error, 'saveUserDataToPrefs', 'main');
    }
  }

  /**
   * Whether the stored record is the given user's (the same user id in the same company); a
   * store that is not open or cannot be read holds nobody's.
   */
  holdsRecordOf(user: UserData): boolean {
    try {
      return this.store !== undefined && this.isStoredUser(this.store, user);
    } catch (error) {
      console.error(`Error reading the stored user: ${errorText(error)}`);
      return false;
    }
  }

  getUserData(): UserData {
    try {
      const user = new UserData();
      for (const [field, key] of USER_TEXT_FIELDS) {
        user[field] = this.store?.getString(key) ?? '';
      }
      user.profileImage = UserData.base64StringToBytes(
        this.store?.getString(PROFILE_IMAGE_KEY),
        this.errors,
      );
      return user;
    } catch (error) {
      this.errors.reportFailure('Error loading user data', error, 'getUserData', 'main');
      return new UserData();
    }
  }

  /** Whether the stored record is the given user's: the same user id in the same company. */
  private isStoredUser(store: PreferenceStore, user: UserData): boolean {
    return (
      (store.getString(PREFERENCE_KEY_OF.compId) ?? '') === (user.compId ?? '') &&
      (store.getString(PREFERENCE_KEY_OF.byuser) ?? '') === (user.byuser ?? '')
    );
  }

  private readStoredSession(store: PreferenceStore): string | undefined {
    try {
      const stored = store.getString(this.sessionKey);
      return stored !== undefined && isBearerToken(stored) ? stored : undefined;
    } catch (error) {
      // Printed only: reads come from the loaded view, so a store that fails one fails every
      // read, and the record's and the flag's reads report it under their own names.
      console.error(`Error reading session: ${errorText(error)}`);
      return undefined;
    }
  }

  private openStore(): PreferenceStore {
    if (!this.store) throw new Error('Preference store is not open');
    return this.store;
  }
}
