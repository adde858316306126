/*
 * Turns a requested page name and its untyped argument into the React element of that page. The
 * request is looked up in the route table, and the builder found there makes the element, for
 * several routes after checking the argument with the helpers of route_arguments. A builder runs
 * only when its route is requested, so a wrong argument throws at that moment and not when the
 * table is set up.
 */
import type { ReactElement } from 'react';

import { SplashScreen } from '../../views/splash_screen';
import {
  ContinuousScanScreen,
  CustomFullSingleImage,
  CustomSuccessScreen,
  DashBoardScreen,
  DeliveryReportScreen,
  ExtraProductScreen,
  GuidedTourScope,
  LoginScreen,
  NeedHelpScreen,
  NotificationScreen,
  OnboardingScreen,
  OnboardingSelectLanguage,
  OrderDetailsScreen,
  OrderListScreen,
  ProductDetailsScreen,
  ScanLagerNumberScreen,
  ScanProductScreen,
  SettingsScreen,
  UnauthorizedRequestScreen,
  ViewClaimsScreen,
} from './lazy_screens';
import { PassThreeArgs, PassTwoArgs } from '../../models/route_args';
import { debugLog } from '../../platform/logging/debug_log';
import {
  optionalInstance,
  requireBoolean,
  requireInstance,
  requireString,
} from './route_arguments';
import type { PageRouteName } from './route_names';

/**
 * The argument stays unknown until a builder looks at it. Left out, it is undefined, which
 * optionalInstance accepts and requireString refuses.
 */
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

/**
 * A builder may throw: 'scanLagerNumber' opened with the number 5 gives a RouteArgumentError
 * reading: Route "scanLagerNumber" needs a text, got number.
 */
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
  [
    'continuousScanScreen',
    (args) => <ContinuousScanScreen orderNumber={requireString('continuousScanScreen', args)} />,
  ],
  [
    'deliveryReportScreen',
    (args) => <DeliveryReportScreen orderNumber={requireString('deliveryReportScreen', args)} />,
  ],
];

/** Turns a route request into its page; any other name, "/" included, gives the splash. */
export function onGeneratedRoute(settings: RouteSettings): PageRoute {
  // Logged before the lookup, so an unknown name leaves its line too, spelt as it was requested
  // and not as 'splash'. The navigation tests compare this exact text.
  debugLog(`onGeneratedRoute: ${settings.name}`);
  // The match is exact, case included, so 'OrderList' does not find 'orderList'. Searching pairs
  // also means that 'toString' finds nothing, where indexing a plain object would give an
  // inherited member.
  const entry = ROUTE_TABLE.find(([name]) => name === settings.name);
  // The argument is dropped here, so an unknown name cannot fail because of what was passed with
  // it.
  if (!entry) return materialRoute(<SplashScreen />);
  // An error thrown by the builder is not caught here and reaches the caller.
  return materialRoute(entry[1](settings.arguments));
}
