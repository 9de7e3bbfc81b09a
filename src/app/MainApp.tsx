import { useState } from 'react';
import type { AuthManager } from '../core/AuthManager';
import type { DialogService } from '../core/notifications/DialogService';
import type { NoticeQueue } from '../core/notifications/NoticeQueue';
import { ScreenServicesContext, type ScreenServices } from '../core/screen/ScreenServices';
import { userProvider } from '../core/UserDataProvider';
import type { Platform } from '../platform';
import { handleButtonClick } from './handleButtonClick';
import { initialRoute, ROUTES } from './routes';
import { renderScreen } from './screenRegistry';
import { ScreenStackView, StackNavigator } from './ScreenStack';

/** The root screen object: the inner frame with the route table and the first-screen rule. */
export function MainApp({
  authManager,
  platform,
  notices,
  dialogs,
}: {
  authManager: AuthManager;
  platform: Platform;
  notices: NoticeQueue;
  dialogs: DialogService;
}) {
  const [services] = useState((): ScreenServices & { navigator: StackNavigator } => {
    const first = ROUTES[initialRoute(authManager.isLoggedIn())]();
    const navigator = new StackNavigator(first, ROUTES, dialogs, () => platform.app.exitApp());
    platform.app.onBack(() => navigator.back());
    return {
      platform,
      auth: authManager,
      users: userProvider(),
      navigator,
      notices,
      dialogs,
      guard: (action) => handleButtonClick(platform.connectivity, notices, action),
    };
  });
  return (
    <ScreenServicesContext.Provider value={services}>
      <ScreenStackView navigator={services.navigator} render={renderScreen} />
    </ScreenServicesContext.Provider>
  );
}
