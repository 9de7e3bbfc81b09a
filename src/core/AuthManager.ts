import type { PreferenceService, PreferenceStore } from '../platform/preferences';
import { encodeBase64 } from './base64';
import type { FailureReporter } from './failures';
import { PROFILE_IMAGE_KEY, USER_TEXT_FIELDS, UserData } from './UserData';

/** The only owner of the preference store handle and of the login flag. */
export class AuthManager {
  readonly loginKey = 'isLoggedIn';
  /** The message-service switch position, kept for the home screen. */
  readonly switchKey = 'swap';
  /** The look chosen with the drawer's "High contrast" switch; absent until the user chooses. */
  readonly highContrastKey = 'highContrast';
  private store: PreferenceStore | undefined;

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
    }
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
      for (const [field, key] of USER_TEXT_FIELDS) {
        await store.setString(key, user[field] ?? '');
      }
      // A record without a photo keeps the photo already stored.
      if (user.profileImage) {
        await store.setString(PROFILE_IMAGE_KEY, encodeBase64(user.profileImage));
      }
    } catch (error) {
      this.errors.reportFailure('Error saving user data', error, 'saveUserDataToPrefs', 'main');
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

  private openStore(): PreferenceStore {
    if (!this.store) throw new Error('Preference store is not open');
    return this.store;
  }
}
