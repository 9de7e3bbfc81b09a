/** The screens that can be opened, with their arguments. */
export type ScreenRequest =
  | { screen: 'LoginScreen' }
  | { screen: 'homeclass' }
  | { screen: 'txtmsgsearch' }
  | { screen: 'settextmsg'; srno?: number }
  | { screen: 'blocknosearch' }
  | { screen: 'AddBlockNo'; srno?: number }
  | { screen: 'webprofilesearch' }
  | { screen: 'webprofile'; id?: number };

export type RouteName = '/login' | '/home';

/** The screen stack. */
export interface ScreenNavigator {
  push(request: ScreenRequest): void;
  /** The top screen gives its place to the new one. */
  replace(request: ScreenRequest): void;
  /** Every screen goes; the new one is the only one. */
  replaceAll(request: ScreenRequest): void;
  /** The top screen gives its place to a named route. */
  replaceWithNamed(route: RouteName): void;
  /** The system back action, given to an open dialog, then to the top screen. */
  back(): void;
}
