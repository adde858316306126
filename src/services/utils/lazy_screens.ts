// Every screen and dialog but the splash, each loaded on demand (the web build fetches each in
// a file of its own) and preloaded once the first screen shows (preloadScreensSoon).
import { preloadTables } from '../../platform/localisation/localisation';
import { lazyScreen, preloadAfterScreens } from './lazy_screen';

// Taken from here, so that the screens below are registered before they are preloaded.
export { preloadScreens, preloadScreensSoon, screenNeedsReady } from './lazy_screen';

const dialog = { transparent: true };

export const LoginScreen = lazyScreen(() =>
  import('../../views/login/login_screen').then((m) => m.LoginScreen),
);
export const GuidedTourScope = lazyScreen(() =>
  import('../../views/custom_widgets/guided_tour').then((m) => m.GuidedTourScope),
);
export const DashBoardScreen = lazyScreen(() =>
  import('../../views/dashboard_screen').then((m) => m.DashBoardScreen),
);
export const OrderListScreen = lazyScreen(() =>
  import('../../views/orders_list/order_list_screen').then((m) => m.OrderListScreen),
);
export const ScanProductScreen = lazyScreen(() =>
  import('../../views/scan_product_screen').then((m) => m.ScanProductScreen),
);
export const ScanLagerNumberScreen = lazyScreen(() =>
  import('../../views/scan_lager_number/scan_lager_number_screen').then(
    (m) => m.ScanLagerNumberScreen,
  ),
);
export const OrderDetailsScreen = lazyScreen(() =>
  import('../../views/order_details/order_details_screen').then((m) => m.OrderDetailsScreen),
);
export const ProductDetailsScreen = lazyScreen(() =>
  import('../../views/product_details/product_details_screen').then((m) => m.ProductDetailsScreen),
);
export const SettingsScreen = lazyScreen(() =>
  import('../../views/settings_screen').then((m) => m.SettingsScreen),
);
export const NeedHelpScreen = lazyScreen(() =>
  import('../../views/need_help/need_help_screen').then((m) => m.NeedHelpScreen),
);
export const OnboardingSelectLanguage = lazyScreen(() =>
  import('../../views/on_boarding_screen/onboarding_select_language').then(
    (m) => m.OnboardingSelectLanguage,
  ),
);
export const OnboardingScreen = lazyScreen(() =>
  import('../../views/on_boarding_screen/onboarding_screen').then((m) => m.OnboardingScreen),
);
export const CustomFullSingleImage = lazyScreen(() =>
  import('../../views/custom_widgets/custom_full_single_image').then(
    (m) => m.CustomFullSingleImage,
  ),
);
export const ExtraProductScreen = lazyScreen(() =>
  import('../../views/extra_products/extra_product_screen').then((m) => m.ExtraProductScreen),
);
export const NotificationScreen = lazyScreen(() =>
  import('../../views/notifications/notification_screen').then((m) => m.NotificationScreen),
);
export const UnauthorizedRequestScreen = lazyScreen(() =>
  import('../../views/unauthorized_request_screen').then((m) => m.UnauthorizedRequestScreen),
);
export const CustomSuccessScreen = lazyScreen(() =>
  import('../../views/custom_widgets/custom_success_screen').then((m) => m.CustomSuccessScreen),
);
export const ViewClaimsScreen = lazyScreen(() =>
  import('../../views/view_claims/view_claims_screen').then((m) => m.ViewClaimsScreen),
);
// Opened from the order details only: fetched through theirs, so that the first screen carries
// no list of its files.
export const ContinuousScanScreen = lazyScreen(() =>
  import('../../views/order_details/order_details_screen').then((m) =>
    m.loadContinuousScanScreen(),
  ),
);
// As the continuous scan: opened from the order details and the continuous scan only.
export const DeliveryReportScreen = lazyScreen(() =>
  import('../../views/order_details/order_details_screen').then((m) =>
    m.loadDeliveryReportScreen(),
  ),
);
export const BarcodeScannerWithController = lazyScreen(() =>
  import('../../views/barcode_scanner/barcode_scanner_with_controller').then(
    (m) => m.BarcodeScannerWithController,
  ),
);

export const LoadingDialogView = lazyScreen(
  () => import('../../views/custom_widgets/loading_dialog').then((m) => m.LoadingDialogView),
  dialog,
);
export const ChangeLanguageView = lazyScreen(
  () => import('../../views/change_language_view').then((m) => m.ChangeLanguageView),
  dialog,
);
export const LogoutView = lazyScreen(
  () => import('../../views/logout_view').then((m) => m.LogoutView),
  dialog,
);
export const ConfirmationDialogView = lazyScreen(
  () =>
    import('../../views/custom_widgets/confirmation_dialog').then((m) => m.ConfirmationDialogView),
  dialog,
);

// The other languages' tables, so that a change of language works offline.
preloadAfterScreens(preloadTables);

// The animation player of the claim's success screen (large on the web) comes last.
preloadAfterScreens(() =>
  import('../../views/custom_widgets/lottie_view').then((player) => player.preloadPlayer()),
);
