import {
  DefaultTheme,
  NavigationContainer,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { lazy, Suspense, useCallback, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appLinks } from './platform/links/app_links';
import { appLinking } from './services/utils/app_linking';
import { AppNavigator, type ExtraEntries } from './services/utils/app_navigator';
import { navigationRef, onNavigationStateChange } from './services/utils/navigation_util';
import { appServices } from './services/app_services';
import { CubitsScope, useScopedCubit } from './shared/app_cubits/app_cubits_scope';
import {
  BarcodeScannerWithController,
  ChangeLanguageView,
  ConfirmationDialogView,
  LoadingDialogView,
  LogoutView,
} from './services/utils/lazy_screens';
import { LiveRegions } from './platform/accessibility/announce';
import { ToastHost } from './views/custom_widgets/toast_host';
import { ClaimStatusNoticeSlot } from './views/custom_widgets/claim_status_notice';
import { ClaimStatusWatch } from './shared/claim_status/claim_status_watch';
import { DIALOG_NAMES, type PageRouteName } from './services/utils/route_names';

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

const SIGNED_OUT_PAGES: readonly string[] = [
  'splash',
  'login',
  'onboardingSelectLanguage',
  'onboardingScreen',
  'unauthorisedRequest',
] satisfies PageRouteName[];
const DIALOGS: readonly string[] = DIALOG_NAMES;

/** Whether the page under any dialogs is one of a signed-in customer's. */
function signedInPageInFront(state: NavigationState | PartialState<NavigationState> | undefined) {
  const routes = state?.routes ?? [];
  for (let at = state?.index ?? routes.length - 1; at >= 0; at -= 1) {
    const name = routes[at]?.name;
    if (name !== undefined && !DIALOGS.includes(name)) return !SIGNED_OUT_PAGES.includes(name);
  }
  return false;
}

/** The pages and what follows them: the claim watch reads while a signed-in page is shown. */
function Pages() {
  const claimWatch = useScopedCubit(ClaimStatusWatch);
  const follow = useCallback(
    (state: NavigationState | undefined) => {
      onNavigationStateChange(state);
      claimWatch.screenShown(signedInPageInFront(state));
    },
    [claimWatch],
  );
  return (
    <View style={styles.pages}>
      <NavigationContainer
        ref={navigationRef}
        linking={linking}
        theme={DefaultTheme}
        onStateChange={follow}
        onReady={() => follow(navigationRef.getRootState())}
        documentTitle={{ formatter: () => 'Lager Scan' }}
      >
        <AppNavigator extraEntries={extraEntries} />
      </NavigationContainer>
    </View>
  );
}

/** The root: the app-wide state holders around the navigator. */
export function MyApp() {
  return (
    <CubitsScope factories={appServices().appWideCubits}>
      <SafeAreaProvider>
        <Pages />
        <ClaimStatusNoticeSlot />
        <UpdateSlot />
        <ToastHost />
        <LiveRegions />
      </SafeAreaProvider>
    </CubitsScope>
  );
}

const styles = StyleSheet.create({ pages: { flex: 1 } });
