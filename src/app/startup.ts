import type { AuthManager } from '../core/AuthManager';
import type { UserDataProvider } from '../core/UserDataProvider';

/** Opens the preference store and loads the stored record before any screen is built. */
export async function prepareLoginState(auth: AuthManager, users: UserDataProvider): Promise<void> {
  await auth.init();
  users.fetchUserData();
}
