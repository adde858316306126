import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { I18nextProvider } from 'react-i18next';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { i18n } from './platform/localisation/localisation';
import { AppNavigator, type ExtraEntries } from './services/utils/app_navigator';
import { navigationRef, onNavigationStateChange } from './services/utils/navigation_util';
import { AppCubit } from './shared/app_cubits/app_cubit';
import { CubitsScope } from './shared/app_cubits/app_cubits_scope';

const appWideCubits = new Map<abstract new () => unknown, () => { close(): void }>([
  [AppCubit, () => new AppCubit()],
]);

const extraEntries: ExtraEntries = {};

/** The root: the app-wide state holders around the navigator. */
export function MyApp() {
  return (
    <CubitsScope factories={appWideCubits}>
      <I18nextProvider i18n={i18n}>
        <SafeAreaProvider>
          <NavigationContainer
            ref={navigationRef}
            theme={DefaultTheme}
            onStateChange={onNavigationStateChange}
            documentTitle={{ formatter: () => 'Lager Scan' }}
          >
            <AppNavigator extraEntries={extraEntries} />
          </NavigationContainer>
        </SafeAreaProvider>
      </I18nextProvider>
    </CubitsScope>
  );
}
