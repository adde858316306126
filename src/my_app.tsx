import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { lazy, Suspense, useCallback, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appLinks } from './platform/links/app_links';
import { appLinking } from './services/utils/app_linking';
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

const linking = appLinking(appLinks);

// Loaded only once a newer build waits, which a start never needs.
const UpdateNotice = lazy(() =>
  import('./views/custom_widgets/update_notice').then((m) => ({ default: m.UpdateNotice })),
);

/** Below the pages, pushing them up rather than covering their buttons. */
function UpdateSlot() {
  const shell = appServices().platform.appShell;
  const listen = useCallback((listener: () => void) => shell.listen(listener), [shell]);
  const waiting = useSyncExternalStore(listen, () => shell.updateWaiting());
  if (!waiting) return null;
  return (
    <Suspense fallback={null}>
      <UpdateNotice shell={shell} />
    </Suspense>
  );
}

/** The root: the app-wide state holders around the navigator. */
export function MyApp() {
  return (
    <CubitsScope factories={appServices().appWideCubits}>
      <SafeAreaProvider>
        <View style={styles.pages}>
          <NavigationContainer
            ref={navigationRef}
            linking={linking}
            theme={DefaultTheme}
            onStateChange={onNavigationStateChange}
            documentTitle={{ formatter: () => 'Lager Scan' }}
          >
            <AppNavigator extraEntries={extraEntries} />
          </NavigationContainer>
        </View>
        <UpdateSlot />
        <ToastHost />
        <LiveRegions />
      </SafeAreaProvider>
    </CubitsScope>
  );
}

const styles = StyleSheet.create({ pages: { flex: 1 } });
