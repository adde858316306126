/*
 * Builds the component tree of the whole app: state scope, safe areas and navigator, with toasts
 * and live regions after it. The navigation container is tied to `navigationRef` and
 * `onNavigationStateChange`, which live in a module outside the tree, and the dialog, language,
 * logout and scanner views are handed to the navigator from here.
 */
import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNavigator, type ExtraEntries } from './services/utils/app_navigator';
import { navigationRef, onNavigationStateChange } from './services/utils/navigation_util';
import { appServices } from './services/app_services';
import { CubitsScope } from './shared/app_cubits/app_cubits_scope';
import {
  BarcodeScannerWithController,
  ChangeLanguageView,
  ConfirmationDialogView,
  LoadingDialogView,
  LogoutView,
} from './services/utils/lazy_screens';
import { LiveRegions } from './platform/accessibility/announce';
import { ToastHost } from './views/custom_widgets/toast_host';

const extraEntries: ExtraEntries = {
  loadingDialog: LoadingDialogView,
  changeLanguageView: ChangeLanguageView,
  logoutView: LogoutView,
  confirmationDialog: ConfirmationDialogView,
  barcodeScanner: BarcodeScannerWithController,
};

/** The root: the app-wide state holders around the navigator. */
export function MyApp() {
  // Toasts and live regions sit beside the navigation container, so changing screens does not
  // unmount them, but they have no access to its navigation context.
  return (
    <CubitsScope factories={appServices().appWideCubits}>
      <SafeAreaProvider>
        <NavigationContainer
          ref={navigationRef}
          theme={DefaultTheme}
          onStateChange={onNavigationStateChange}
          documentTitle={{ formatter: () => 'Lager Scan' }}
        >
          <AppNavigator extraEntries={extraEntries} />
        </NavigationContainer>
        <ToastHost />
        <LiveRegions />
      </SafeAreaProvider>
    </CubitsScope>
  );
}
