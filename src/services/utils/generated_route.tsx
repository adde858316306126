import type { ReactElement } from 'react';

import { PlaceholderScreen } from '../../views/placeholder_screen';
import { SplashScreen } from '../../views/splash_screen';
import { UnauthorizedRequestScreen } from '../../views/unauthorized_request_screen';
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

type Builder = (args: unknown) => ReactElement;

function placeholder(name: string): Builder {
  return function PlaceholderPage() {
    return <PlaceholderScreen routeName={name} />;
  };
}

/** Route names to screens, in the table's order; the first equal name wins. */
export const ROUTE_TABLE: readonly (readonly [PageRouteName, Builder])[] = [
  ['splash', () => <SplashScreen />],
  ['login', placeholder('login')],
  ['dashboard', placeholder('dashboard')],
  ['orderList', placeholder('orderList')],
  ['scanProduct', placeholder('scanProduct')],
  ['scanLagerNumber', placeholder('scanLagerNumber')],
  ['orderDetailsScreen', placeholder('orderDetailsScreen')],
  ['productDetailsScreen', placeholder('productDetailsScreen')],
  ['settingsScreen', placeholder('settingsScreen')],
  ['needHelpScreen', placeholder('needHelpScreen')],
  ['onboardingSelectLanguage', placeholder('onboardingSelectLanguage')],
  ['onboardingScreen', placeholder('onboardingScreen')],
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
