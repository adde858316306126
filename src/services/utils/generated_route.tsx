import type { ReactElement } from 'react';

import { GuidedTourScope } from '../../views/custom_widgets/guided_tour';
import { CustomFullSingleImage } from '../../views/custom_widgets/custom_full_single_image';
import { CustomSuccessScreen } from '../../views/custom_widgets/custom_success_screen';
import { DashBoardScreen } from '../../views/dashboard_screen';
import { LoginScreen } from '../../views/login/login_screen';
import { OnboardingScreen } from '../../views/on_boarding_screen/onboarding_screen';
import { OnboardingSelectLanguage } from '../../views/on_boarding_screen/onboarding_select_language';
import { ExtraProductScreen } from '../../views/extra_products/extra_product_screen';
import { NeedHelpScreen } from '../../views/need_help/need_help_screen';
import { NotificationScreen } from '../../views/notifications/notification_screen';
import { OrderDetailsScreen } from '../../views/order_details/order_details_screen';
import { OrderListScreen } from '../../views/orders_list/order_list_screen';
import { ViewClaimsScreen } from '../../views/view_claims/view_claims_screen';
import { ProductDetailsScreen } from '../../views/product_details/product_details_screen';
import { ScanLagerNumberScreen } from '../../views/scan_lager_number/scan_lager_number_screen';
import { ScanProductScreen } from '../../views/scan_product_screen';
import { SettingsScreen } from '../../views/settings_screen';
import { SplashScreen } from '../../views/splash_screen';
import { UnauthorizedRequestScreen } from '../../views/unauthorized_request_screen';
import { PassThreeArgs, PassTwoArgs } from '../../models/route_args';
import { debugLog } from './debug_log';
import { optionalInstance, requireBoolean, requireInstance, requireString } from './route_arguments';
import type { PageRouteName } from './route_names';

export interface RouteSettings {
  name: string;
  arguments?: unknown;
}

/** A full-screen page holding only its screen (neither the name nor the argument). */
export interface PageRoute {
  readonly content: ReactElement;
}

export function materialRoute(content: ReactElement): PageRoute {
  return { content };
}

type Builder = (args: unknown) => ReactElement;

/** Route names to screens, in the table's order; the first equal name wins. */
export const ROUTE_TABLE: readonly (readonly [PageRouteName, Builder])[] = [
  ['splash', () => <SplashScreen />],
  ['login', () => <LoginScreen />],
  [
    'dashboard',
    () => (
      <GuidedTourScope>
        <DashBoardScreen />
      </GuidedTourScope>
    ),
  ],
  ['orderList', () => <OrderListScreen />],
  ['scanProduct', () => <ScanProductScreen />],
  [
    'scanLagerNumber',
    (args) => <ScanLagerNumberScreen lagerNumber={requireString('scanLagerNumber', args)} />,
  ],
  [
    'orderDetailsScreen',
    (args) => (
      <OrderDetailsScreen args={optionalInstance('orderDetailsScreen', args, PassTwoArgs)} />
    ),
  ],
  [
    'productDetailsScreen',
    (args) => (
      <ProductDetailsScreen args={requireInstance('productDetailsScreen', args, PassThreeArgs)} />
    ),
  ],
  ['settingsScreen', () => <SettingsScreen />],
  [
    'needHelpScreen',
    (args) => <NeedHelpScreen lagerNumber={requireString('needHelpScreen', args)} />,
  ],
  ['onboardingSelectLanguage', () => <OnboardingSelectLanguage />],
  [
    'onboardingScreen',
    (args) => <OnboardingScreen firstRun={requireBoolean('onboardingScreen', args)} />,
  ],
  ['customFullSingleImageScreen', (args) => <CustomFullSingleImage args={args} />],
  ['extraProductsScreen', () => <ExtraProductScreen />],
  ['notificationsScreen', () => <NotificationScreen />],
  ['unauthorisedRequest', () => <UnauthorizedRequestScreen />],
  ['customSuccessScreen', (args) => <CustomSuccessScreen args={args} />],
  ['viewClaimsScreen', () => <ViewClaimsScreen />],
];

/** Turns a route request into its page; any other name, "/" included, gives the splash. */
export function onGeneratedRoute(settings: RouteSettings): PageRoute {
  debugLog(`onGeneratedRoute: ${settings.name}`);
  const entry = ROUTE_TABLE.find(([name]) => name === settings.name);
  if (!entry) return materialRoute(<SplashScreen />);
  return materialRoute(entry[1](settings.arguments));
}
