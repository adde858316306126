import type { ComponentType, ReactElement } from 'react';

import { PassStringTwoArgs, PassThreeArgs, PassTwoArgs } from '../../models/route_args';
import { SplashScreen } from '../../views/splash_screen';
import { lazyScreen } from './lazy_screen';
import {
  optionalInstance,
  requireBoolean,
  requireInstance,
  requireString,
} from './route_arguments';
import type { PageParamList, PageRouteName } from './route_names';

/** Checks a page's raw argument; throws a RouteArgumentError when it is not what the page takes. */
export type ArgumentCheck<A> = (routeName: string, raw: unknown) => A;

/** A named page: how its argument is checked and how the page is built from the checked one. */
export interface RouteRecord<A> {
  /** Fetches the screen's code (lazyScreen fetches it the same way when the page is shown). */
  readonly load: () => Promise<unknown>;
  readonly check: ArgumentCheck<A>;
  readonly page: (args: A) => ReactElement;
  /** The page built from the raw argument, once checked. */
  readonly open: (routeName: string, raw: unknown) => ReactElement;
}

function record<A>(
  load: () => Promise<unknown>,
  check: ArgumentCheck<A>,
  page: (args: A) => ReactElement,
): RouteRecord<A> {
  return { load, check, page, open: (routeName, raw) => page(check(routeName, raw)) };
}

/** Every named page with its record, each taking the argument its parameter list names. */
export type RouteTable = { readonly [N in PageRouteName]: RouteRecord<PageParamList[N]> };

interface RouteParts<A, P extends object> {
  /** The screen's code, fetched when it is first shown or preloaded (a file of its own on the web). */
  load: () => Promise<ComponentType<P>>;
  check: ArgumentCheck<A>;
  build: (Screen: ComponentType<P>, args: A) => ReactElement;
}

/** A page whose screen loads on demand (lazyScreen). */
export function route<A, P extends object>({
  load,
  check,
  build,
}: RouteParts<A, P>): RouteRecord<A> {
  const Screen = lazyScreen(load);
  return record(load, check, (args) => build(Screen, args));
}

/** A page whose screen comes with the first one. */
export function eagerRoute<A, P extends object>({
  screen,
  check,
  build,
}: Omit<RouteParts<A, P>, 'load'> & { screen: ComponentType<P> }): RouteRecord<A> {
  return record(
    () => Promise.resolve(screen),
    check,
    (args) => build(screen, args),
  );
}

/** The check of a page opened without an argument: whatever comes is left unread. */
export const noArgs: ArgumentCheck<undefined> = () => undefined;

const GuidedTourScope = lazyScreen(() =>
  import('../../views/custom_widgets/guided_tour').then((m) => m.GuidedTourScope),
);

/**
 * The named pages, in the navigator's order, each with its loader, argument check and builder.
 * The compiler holds them to the parameter list (route_names.ts): a page without a record, a
 * record for another name, or one without a part or with a check of another type does not
 * compile (route_table.typetest.tsx).
 */
export const ROUTES = {
  splash: eagerRoute({ screen: SplashScreen, check: noArgs, build: (Screen) => <Screen /> }),
  login: route({
    load: () => import('../../views/login/login_screen').then((m) => m.LoginScreen),
    check: noArgs,
    build: (Screen) => <Screen />,
  }),
  dashboard: route({
    load: () => import('../../views/dashboard_screen').then((m) => m.DashBoardScreen),
    check: noArgs,
    build: (Screen) => (
      <GuidedTourScope>
        <Screen />
      </GuidedTourScope>
    ),
  }),
  orderList: route({
    load: () => import('../../views/orders_list/order_list_screen').then((m) => m.OrderListScreen),
    check: noArgs,
    build: (Screen) => <Screen />,
  }),
  scanProduct: route({
    load: () => import('../../views/scan_product_screen').then((m) => m.ScanProductScreen),
    check: noArgs,
    build: (Screen) => <Screen />,
  }),
  scanLagerNumber: route({
    load: () =>
      import('../../views/scan_lager_number/scan_lager_number_screen').then(
        (m) => m.ScanLagerNumberScreen,
      ),
    check: requireString,
    build: (Screen, lagerNumber) => <Screen lagerNumber={lagerNumber} />,
  }),
  orderDetailsScreen: route({
    load: () =>
      import('../../views/order_details/order_details_screen').then((m) => m.OrderDetailsScreen),
    check: (name, raw) => optionalInstance(name, raw, PassTwoArgs),
    build: (Screen, args) => <Screen args={args} />,
  }),
  productDetailsScreen: route({
    load: () =>
      import('../../views/product_details/product_details_screen').then(
        (m) => m.ProductDetailsScreen,
      ),
    check: (name, raw) => requireInstance(name, raw, PassThreeArgs),
    build: (Screen, args) => <Screen args={args} />,
  }),
  settingsScreen: route({
    load: () => import('../../views/settings_screen').then((m) => m.SettingsScreen),
    check: noArgs,
    build: (Screen) => <Screen />,
  }),
  needHelpScreen: route({
    load: () => import('../../views/need_help/need_help_screen').then((m) => m.NeedHelpScreen),
    check: requireString,
    build: (Screen, lagerNumber) => <Screen lagerNumber={lagerNumber} />,
  }),
  onboardingSelectLanguage: route({
    load: () =>
      import('../../views/on_boarding_screen/onboarding_select_language').then(
        (m) => m.OnboardingSelectLanguage,
      ),
    check: noArgs,
    build: (Screen) => <Screen />,
  }),
  onboardingScreen: route({
    load: () =>
      import('../../views/on_boarding_screen/onboarding_screen').then((m) => m.OnboardingScreen),
    check: requireBoolean,
    build: (Screen, firstRun) => <Screen firstRun={firstRun} />,
  }),
  customFullSingleImageScreen: route({
    load: () =>
      import('../../views/custom_widgets/custom_full_single_image').then(
        (m) => m.CustomFullSingleImage,
      ),
    check: requireString,
    build: (Screen, address) => <Screen args={address} />,
  }),
  extraProductsScreen: route({
    load: () =>
      import('../../views/extra_products/extra_product_screen').then((m) => m.ExtraProductScreen),
    check: noArgs,
    build: (Screen) => <Screen />,
  }),
  notificationsScreen: route({
    load: () =>
      import('../../views/notifications/notification_screen').then((m) => m.NotificationScreen),
    check: noArgs,
    build: (Screen) => <Screen />,
  }),
  unauthorisedRequest: route({
    load: () =>
      import('../../views/unauthorized_request_screen').then((m) => m.UnauthorizedRequestScreen),
    check: noArgs,
    build: (Screen) => <Screen />,
  }),
  customSuccessScreen: route({
    load: () =>
      import('../../views/custom_widgets/custom_success_screen').then((m) => m.CustomSuccessScreen),
    check: (name, raw) =>
      raw === undefined ? undefined : requireInstance(name, raw, PassStringTwoArgs),
    build: (Screen, args) => <Screen args={args} />,
  }),
  viewClaimsScreen: route({
    load: () =>
      import('../../views/view_claims/view_claims_screen').then((m) => m.ViewClaimsScreen),
    check: noArgs,
    build: (Screen) => <Screen />,
  }),
  claimDetailsScreen: route({
    load: () =>
      import('../../views/claim_details/claim_details_screen').then((m) => m.ClaimDetailsScreen),
    check: requireString,
    build: (Screen, lagerNumber) => <Screen lagerNumber={lagerNumber} />,
  }),
  continuousScanScreen: route({
    load: () =>
      import('../../views/continuous_scan/continuous_scan_screen').then(
        (m) => m.ContinuousScanScreen,
      ),
    check: requireString,
    build: (Screen, orderNumber) => <Screen orderNumber={orderNumber} />,
  }),
  deliveryReportScreen: route({
    load: () =>
      import('../../views/delivery_report/delivery_report_screen').then(
        (m) => m.DeliveryReportScreen,
      ),
    check: requireString,
    build: (Screen, orderNumber) => <Screen orderNumber={orderNumber} />,
  }),
} satisfies RouteTable;

/** The names of the navigator's pages, in the table's order. */
export const ROUTE_NAMES = Object.keys(ROUTES) as PageRouteName[];
