import { createContext, useContext } from 'react';
import type { Platform } from '../../platform';
import type { AuthManager } from '../AuthManager';
import type { ContrastMode } from '../ContrastMode';
import type { FailureReporter } from '../failures';
import type { DialogService } from '../notifications/DialogService';
import type { NoticeQueue } from '../notifications/NoticeQueue';
import type { UserDataProvider } from '../UserDataProvider';
import type { ScreenNavigator } from './navigation';

/**
 * What a screen's state is given (its constructor's first argument) and what a view reads with
 * `useScreenServices()`. Made once by the composition root; never reached through a global.
 */
export interface ScreenServices {
  platform: Platform;
  /** Caught failures: `errors.reportFailure(description, error, functionName, formName)`. */
  errors: FailureReporter;
  /** The login flag, the stored record and the switch position: the one preference store. */
  auth: AuthManager;
  /** The current record. */
  users: UserDataProvider;
  /** Which look is shown: the specified one or the high-contrast one. */
  contrast: ContrastMode;
  navigator: ScreenNavigator;
  notices: NoticeQueue;
  dialogs: DialogService;
  /** The online guard: runs the action only when the platform reports a connection. */
  guard(action: () => unknown): Promise<void>;
}

export const ScreenServicesContext = createContext<ScreenServices | null>(null);

export function useScreenServices(): ScreenServices {
  const services = useContext(ScreenServicesContext);
  if (!services) throw new Error('ScreenServicesContext missing');
  return services;
}

/** Handles the back action for the screen; true when the screen took it (refused leaving). */
export type BackHandler = () => boolean;

export const BackHandlerContext = createContext<(handler: BackHandler | null) => void>(() => {});
