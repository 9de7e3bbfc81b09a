import { AuthManager } from '../core/AuthManager';
import { userProvider } from '../core/UserDataProvider';

/** Opens the preference store and loads the stored record before any screen is built. */
export async function prepareLoginState(): Promise<AuthManager> {
  const authManager = AuthManager.instance;
  await authManager.init();
  userProvider().fetchUserData();
  return authManager;
}
