import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { I18nextProvider } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { i18n } from './platform/localisation/localisation';
import { AppNavigator, type ExtraEntries } from './services/utils/app_navigator';
import { navigationRef, onNavigationStateChange } from './services/utils/navigation_util';
import { AppCubit } from './shared/app_cubits/app_cubit';
import { CubitsScope } from './shared/app_cubits/app_cubits_scope';
import { backend } from './shared/use_backend';
import { BarcodeScannerWithController } from './views/barcode_scanner/barcode_scanner_with_controller';
import { ChangeLanguageView } from './views/change_language_view';
import { ConfirmationDialogView } from './views/custom_widgets/confirmation_dialog';
import { useAppFonts } from './views/custom_widgets/fonts';
import { LoadingDialogView } from './views/custom_widgets/loading_dialog';
import { ToastHost } from './views/custom_widgets/toast_host';
import { LogoutView } from './views/logout_view';
import { OutboxCubit } from './views/offline/outbox_cubit';
import { OrderDetailsCubit } from './views/order_details/order_details_cubit';
import { colors } from './views/custom_widgets/theme';

const appWideCubits = new Map<abstract new (...args: never[]) => unknown, () => { close(): void }>([
  [AppCubit, () => new AppCubit()],
  [OrderDetailsCubit, () => new OrderDetailsCubit(...backend())],
  [OutboxCubit, () => new OutboxCubit()],
]);

const extraEntries: ExtraEntries = {
  loadingDialog: LoadingDialogView,
  changeLanguageView: ChangeLanguageView,
  logoutView: LogoutView,
  confirmationDialog: ConfirmationDialogView,
  barcodeScanner: BarcodeScannerWithController,
};

/** The root: the app-wide state holders around the navigator. */
export function MyApp() {
  // The typeface loads from the bundle in a moment; until then a blank white page, not a
  // flash of the system font.
  const fontsReady = useAppFonts();
  if (!fontsReady) return <View style={styles.blank} />;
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
          <ToastHost />
        </SafeAreaProvider>
      </I18nextProvider>
    </CubitsScope>
  );
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: colors.white },
});
