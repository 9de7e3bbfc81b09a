import { ScreenServicesContext, type ScreenServices } from '../core/screen/ScreenServices';
import type { ScreenChunks } from './screenRegistry';
import { ScreenStackView, type StackNavigator } from './ScreenStack';

/** The root screen object: the inner frame that hands the services down to every screen. */
export function MainApp({
  services,
}: {
  services: ScreenServices & { navigator: StackNavigator; screens: ScreenChunks };
}) {
  return (
    <ScreenServicesContext.Provider value={services}>
      <ScreenStackView navigator={services.navigator} render={services.screens.render} />
    </ScreenServicesContext.Provider>
  );
}
