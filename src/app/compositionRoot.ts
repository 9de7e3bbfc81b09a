import { SESSION_ENDED_TEXT, withSession } from '../core/api/session';
import { REQUEST_TIMEOUT_MS } from '../core/api/settings';
import { AuthManager } from '../core/AuthManager';
import { ContrastMode } from '../core/ContrastMode';
import { ErrorHandler } from '../core/ErrorHandler';
import { DialogService } from '../core/notifications/DialogService';
import { NoticeQueue } from '../core/notifications/NoticeQueue';
import { ToastCenter } from '../core/notifications/ToastCenter';
import type { ScreenServices } from '../core/screen/ScreenServices';
import type { UserData } from '../core/UserData';
import { UserDataProvider } from '../core/UserDataProvider';
import { createRealPlatform, type Platform } from '../platform';
import { handleButtonClick } from './handleButtonClick';
import { NetworkStatusMonitor } from './NetworkStatusProvider';
import { initialRoute, ROUTES } from './routes';
import { ScreenChunks } from './screenRegistry';
import { StackNavigator } from './ScreenStack';
import { prepareLoginState } from './startup';

/** The platform and the in-page toast that the program draws for it. */
export interface AppDevices {
  platform: Platform;
  toasts: ToastCenter;
}

/** Every long-lived service, made once. Screens get them through `ScreenServices`. */
export interface AppServices extends Omit<ScreenServices, 'navigator'> {
  toasts: ToastCenter;
  errors: ErrorHandler;
  network: NetworkStatusMonitor;
}

/** The services once the stored login has been read, with the navigator on the first screen. */
export interface StartedApp extends AppServices {
  navigator: StackNavigator;
  /** The screens' code, fetched on first use. */
  screens: ScreenChunks;
}

function realDevices(): AppDevices {
  const toasts = new ToastCenter();
  return {
    platform: createRealPlatform(toasts, { requestTimeoutMs: REQUEST_TIMEOUT_MS }),
    toasts,
  };
}

/**
 * Makes the services in dependency order and wires them together; nothing starts yet (no
 * request, no listener, no store opened). Tests pass a fake platform.
 */
export function createAppServices(devices: AppDevices = realDevices()): AppServices {
  const { toasts } = devices;
  // Every request, the error report included, carries the session token once a login got one,
  // and the back-office refusing it ends the session.
  const platform: Platform = {
    ...devices.platform,
    http: withSession(devices.platform.http, {
      sessionToken: () => auth.sessionToken(),
      sessionRefused: (token) => auth.sessionRefused(token),
    }),
  };
  // The error reporter reads the record holder, which reports to it: the reporter reads the
  // holder only when a report is made, by then the holder exists.
  const errors: ErrorHandler = new ErrorHandler(platform.http, (): UserData => users.userData);
  const auth = new AuthManager(platform.preferences, errors);
  const users = new UserDataProvider(auth, errors);
  const notices = new NoticeQueue();
  return {
    platform,
    toasts,
    errors,
    auth,
    users,
    contrast: new ContrastMode(auth),
    notices,
    dialogs: new DialogService(),
    network: new NetworkStatusMonitor(platform.connectivity),
    guard: (action) => handleButtonClick(platform.connectivity, notices, action),
  };
}

/**
 * Start-up: the stored login is read before any screen is built, then the connectivity monitor
 * starts, the first screen is chosen and the system back action goes to the navigator.
 */
export async function startApp(
  services: AppServices,
  screens: ScreenChunks = new ScreenChunks(),
): Promise<StartedApp> {
  await prepareLoginState(services.auth, services.users);
  services.contrast.load();
  services.network.start();
  const first = ROUTES[initialRoute(services.auth.isLoggedIn())]();
  // The first screen's code is asked for at once, alongside the drawing of the frame around it.
  screens.preload(first.screen);
  const navigator = new StackNavigator(first, ROUTES, services.dialogs, () =>
    services.platform.app.exitApp(),
  );
  services.platform.app.onBack(() => navigator.back());
  services.auth.onSessionEnded(() => {
    navigator.replaceAll(ROUTES['/login']());
    services.notices.show({ message: SESSION_ENDED_TEXT, tone: 'refusal', durationMs: 6000 });
  });
  return { ...services, navigator, screens };
}
