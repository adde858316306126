import type { ReactElement } from 'react';

import { GuidedTourScope } from '../../views/custom_widgets/guided_tour';
import { DashBoardScreen } from '../../views/dashboard_screen';
import { LoginScreen } from '../../views/login/login_screen';
import { OnboardingScreen } from '../../views/on_boarding_screen/onboarding_screen';
import { OnboardingSelectLanguage } from '../../views/on_boarding_screen/onboarding_select_language';
import { PlaceholderScreen } from '../../views/placeholder_screen';
import { ProductDetailsScreen } from '../../views/product_details/product_details_screen';
import { ScanLagerNumberScreen } from '../../views/scan_lager_number/scan_lager_number_screen';
import { ScanProductScreen } from '../../views/scan_product_screen';
import { SettingsScreen } from '../../views/settings_screen';
import { SplashScreen } from '../../views/splash_screen';
import { UnauthorizedRequestScreen } from '../../views/unauthorized_request_screen';
import { PassThreeArgs } from '../../models/route_args';
import { debugLog } from './debug_log';
import type { PageRouteName } from './route_names';

/** A route's argument was missing or of another type: the page cannot be built. */
export class RouteArgumentError extends Error {
  constructor(routeName: string, expected: string, found: unknown) {
    super(`Route "${routeName}" needs ${expected}, got ${typeof found}`);
    this.name = 'RouteArgumentError';
  }
}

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

export function requireString(routeName: string, args: unknown): string {
  if (typeof args !== 'string') throw new RouteArgumentError(routeName, 'a text', args);
  return args;
}

export function requireBoolean(routeName: string, args: unknown): boolean {
  if (typeof args !== 'boolean') throw new RouteArgumentError(routeName, 'a boolean', args);
  return args;
}

export function requireInstance<T>(
  routeName: string,
  args: unknown,
  type: abstract new (...params: never[]) => T,
): T {
  if (!(args instanceof type)) throw new RouteArgumentError(routeName, `a ${type.name}`, args);
  return args;
}

type Builder = (args: unknown) => ReactElement;

function placeholder(name: string): Builder {
  return function PlaceholderPage() {
    return <PlaceholderScreen routeName={name} />;
  };
}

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
  ['orderList', placeholder('orderList')],
  ['scanProduct', () => <ScanProductScreen />],
  [
    'scanLagerNumber',
    (args) => <ScanLagerNumberScreen lagerNumber={requireString('scanLagerNumber', args)} />,
  ],
  ['orderDetailsScreen', placeholder('orderDetailsScreen')],
  [
    'productDetailsScreen',
    (args) => (
      <ProductDetailsScreen args={requireInstance('productDetailsScreen', args, PassThreeArgs)} />
    ),
  ],
  ['settingsScreen', () => <SettingsScreen />],
  ['needHelpScreen', placeholder('needHelpScreen')],
  ['onboardingSelectLanguage', () => <OnboardingSelectLanguage />],
  [
    'onboardingScreen',
    (args) => <OnboardingScreen firstRun={requireBoolean('onboardingScreen', args)} />,
  ],
  ['customFullSingleImageScreen', placeholder('customFullSingleImageScreen')],
  ['extraProductsScreen', placeholder('extraProductsScreen')],
  ['notificationsScreen', placeholder('notificationsScreen')],
  ['unauthorisedRequest', () => <UnauthorizedRequestScreen />],
  ['customSuccessScreen', placeholder('customSuccessScreen')],
  ['viewClaimsScreen', placeholder('viewClaimsScreen')],
];

/** Turns a route request into its page; any other name, "/" included, gives the splash. */
export function onGeneratedRoute(settings: RouteSettings): PageRoute {
  debugLog(`onGeneratedRoute: ${settings.name}`);
  const entry = ROUTE_TABLE.find(([name]) => name === settings.name);
  if (!entry) return materialRoute(<SplashScreen />);
  return materialRoute(entry[1](settings.arguments));
}
