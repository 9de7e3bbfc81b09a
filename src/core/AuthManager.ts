import { platform } from '../platform';
import type { PreferenceStore } from '../platform/preferences';
import { encodeBase64 } from './base64';
import { reportFailure } from './failures';
import { PROFILE_IMAGE_KEY, USER_TEXT_FIELDS, UserData } from './UserData';

/** The only owner of the preference store handle and of the login flag. */
export class AuthManager {
  static _instance: AuthManager | undefined;

  static get instance(): AuthManager {
    return (AuthManager._instance ??= new AuthManager());
  }

  readonly loginKey = 'isLoggedIn';
  private store: PreferenceStore | undefined;

  async init(): Promise<void> {
    try {
      this.store = await platform().preferences.open();
      console.log('Preferences initialised');
    } catch (error) {
      reportFailure('Error initialising preferences', error, 'init', 'main');
    }
  }

  isLoggedIn(): boolean {
    try {
      return this.store?.getBoolean(this.loginKey) ?? false;
    } catch (error) {
      reportFailure('Error reading login flag', error, 'isLoggedIn', 'main');
      return false;
    }
  }

  async setLoggedIn(value: boolean): Promise<void> {
    if (!this.store) return;
    try {
      await this.store.setBoolean(this.loginKey, value);
    } catch (error) {
      reportFailure('Error writing login flag', error, 'setLoggedIn', 'main');
    }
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
      reportFailure('Error saving user data', error, 'saveUserDataToPrefs', 'main');
    }
  }

  getUserData(): UserData {
    try {
      const user = new UserData();
      for (const [field, key] of USER_TEXT_FIELDS) {
        user[field] = this.store?.getString(key) ?? '';
      }
      user.profileImage = UserData.base64StringToBytes(this.store?.getString(PROFILE_IMAGE_KEY));
      return user;
    } catch (error) {
      reportFailure('Error loading user data', error, 'getUserData', 'main');
      return new UserData();
    }
  }
}
