import type { ReactElement } from 'react';

import { SplashScreen } from '../../views/splash_screen';
import { debugLog } from '../../platform/logging/debug_log';
import type { PageRouteName } from './route_names';
import { type RouteRecord, ROUTES } from './route_table';

export { ROUTE_NAMES, ROUTES } from './route_table';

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

function recordOf(name: string): Pick<RouteRecord<unknown>, 'open'> | undefined {
  return Object.hasOwn(ROUTES, name) ? ROUTES[name as PageRouteName] : undefined;
}

/** Turns a route request into its page; any other name, "/" included, gives the splash. */
export function onGeneratedRoute(settings: RouteSettings): PageRoute {
  debugLog(`onGeneratedRoute: ${settings.name}`);
  const record = recordOf(settings.name);
  if (!record) return materialRoute(<SplashScreen />);
  return materialRoute(record.open(settings.name, settings.arguments));
}
