import type { AuthManager } from './AuthManager';
import type { FailureReporter } from './failures';
import { Observable } from './observable';
import { UserData } from './UserData';

/** The observable holder of the current record; a record is always present. */
export class UserDataProvider extends Observable {
  private _userData = new UserData();

  constructor(
    private readonly auth: AuthManager,
    private readonly errors: FailureReporter,
  ) {
    super();
  }

  get userData(): UserData {
    return this._userData;
  }

  fetchUserData(): void {
    try {
      this._userData = this.auth.getUserData();
      this.notify();
    } catch (error) {
      this.errors.reportFailure('Error fetching user data', error, 'fetchUserData', 'dataprovider');
    }
  }

  /** Replaces the record in memory only; storing it is the caller's step (`saveUserDataToPrefs`). */
  setUserData(user: UserData): void {
    try {
      this._userData = user;
      this.notify();
    } catch (error) {
      this.errors.reportFailure('Error setting user data', error, 'setUserData', 'dataprovider');
    }
  }
}
