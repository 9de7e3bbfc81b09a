import type { RouteName, ScreenRequest } from '../core/screen/navigation';

/** Exactly two named routes; every other screen is opened by pushing the screen itself. */
export const ROUTES: Record<RouteName, () => ScreenRequest> = {
  '/home': () => {
    console.log('Navigating to home page');
    return { screen: 'homeclass' };
  },
  '/login': () => {
    console.log('Navigating to login page');
    return { screen: 'LoginScreen' };
  },
};

/** The first screen: home when the stored login flag says somebody is signed in. */
export function initialRoute(isLoggedIn: boolean): RouteName {
  return isLoggedIn ? '/home' : '/login';
}
