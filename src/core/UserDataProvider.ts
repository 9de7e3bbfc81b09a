import { AuthManager } from './AuthManager';
import { reportFailure } from './failures';
import { UserData } from './UserData';

type Listener = () => void;

/** The observable holder of the current record; a record is always present. */
export class UserDataProvider {
  private _userData = new UserData();
  private readonly listeners = new Set<Listener>();

  get userData(): UserData {
    return this._userData;
  }

  fetchUserData(): void {
    try {
      this._userData = AuthManager.instance.getUserData();
      this.notify();
    } catch (error) {
      reportFailure('Error fetching user data', error, 'fetchUserData', 'dataprovider');
    }
  }

  setUserData(user: UserData): void {
    try {
      this._userData = user;
      void AuthManager.instance.saveUserDataToPrefs(user);
      this.notify();
    } catch (error) {
      reportFailure('Error setting user data', error, 'setUserData', 'dataprovider');
    }
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}

let instance: UserDataProvider | undefined;

/** The single holder, made on first use. */
export function userProvider(): UserDataProvider {
  return (instance ??= new UserDataProvider());
}

/** For tests: forget the holder so the next use makes a fresh one. */
export function resetUserProvider(): void {
  instance = undefined;
}
