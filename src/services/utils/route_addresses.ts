import {
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type ParamListBase,
} from '@react-navigation/native';

import { isLagerNumber } from '../../models/lager_number';
import { PassThreeArgs, PassTwoArgs } from '../../models/route_args';
import type { AddressRequest, CheckedPage, PageParamList, PageRouteName } from './route_names';
import { type RouteRecord, ROUTES } from './route_table';

export type { AddressRequest, CheckedPage } from './route_names';

/** An address's parameters by name. */
export type AddressParams = Readonly<Record<string, string>>;

/** How a named page is written as an address and read back from one. */
export interface RouteAddress<A> {
  /** The path pattern of React Navigation's linking configuration, e.g. "claims/:lagerNumber". */
  readonly path: string;
  /** The page's raw argument from the parameters; the route table's check judges it. */
  readonly read: (params: AddressParams) => unknown;
  /** The parameters that write this argument, or null when the argument has no address. */
  readonly write: (args: A) => AddressParams | null;
  /** A page of the start: asked for from outside, it leads to the dashboard and nothing more. */
  readonly start?: boolean;
}

/** Every named page with its address, or null where it has none (the compiler holds it to all). */
export type RouteAddresses = {
  readonly [N in PageRouteName]: RouteAddress<PageParamList[N]> | null;
};

function plain(path: string, start = false): RouteAddress<unknown> {
  return { path, read: () => undefined, write: () => ({}), start };
}

/** A page whose argument is a lager number; any other text reads as no argument. */
function ofLagerNumber(path: string): RouteAddress<string> {
  return {
    path,
    read: (params) => lagerNumberIn(params),
    write: (lagerNumber) => ({ lagerNumber }),
  };
}

function ofOrderNumber(path: string): RouteAddress<string> {
  return {
    path,
    read: (params) => params.orderNumber || undefined,
    write: (orderNumber) => ({ orderNumber }),
  };
}

function lagerNumberIn(params: AddressParams): string | undefined {
  const value = params.lagerNumber;
  return value !== undefined && isLagerNumber(value) ? value : undefined;
}

/**
 * The address of every named page. Pages whose argument is a whole record get one only where
 * the address can rebuild it; dialogs and camera pages have none: while one is on top, the
 * address is that of the page below.
 */
export const ROUTE_ADDRESSES = {
  splash: plain('', true),
  login: plain('login', true),
  dashboard: plain('dashboard'),
  orderList: plain('orders'),
  scanProduct: plain('scan'),
  scanLagerNumber: {
    path: 'scan/:lagerNumber',
    read: (params) => params.lagerNumber || undefined,
    write: (lagerNumber) => ({ lagerNumber }),
  },
  // Opened on its first page (scanned products).
  orderDetailsScreen: {
    path: 'orders/:orderNumber',
    read: ({ orderNumber }) =>
      orderNumber ? new PassTwoArgs({ orderNumber, tabIndex: 0 }) : undefined,
    write: (args) => (args ? { orderNumber: args.orderNumber } : null),
  },
  // As opened from outside an order: no marking after a scan, no way back to an order.
  productDetailsScreen: {
    path: 'products/:lagerNumber',
    read: (params) => {
      const lagerNumber = lagerNumberIn(params);
      return lagerNumber
        ? new PassThreeArgs({ lagerNumber, orderNumber: '', isScanned: false, fromScanner: false })
        : undefined;
    },
    write: (args) => ({ lagerNumber: args.lagerNumber }),
  },
  settingsScreen: plain('settings'),
  needHelpScreen: ofLagerNumber('products/:lagerNumber/claim'),
  onboardingSelectLanguage: plain('welcome', true),
  // The tour again from the settings; the first run's tour belongs to the start.
  onboardingScreen: {
    path: 'tour',
    read: () => false,
    write: (firstRun) => (firstRun ? null : {}),
  },
  // Its argument is a picture's address.
  customFullSingleImageScreen: null,
  extraProductsScreen: plain('extra-products'),
  notificationsScreen: plain('notifications'),
  // Passes on to the login by itself.
  unauthorisedRequest: null,
  // Shown once after an action, with its animation and label.
  customSuccessScreen: null,
  viewClaimsScreen: plain('claims'),
  claimDetailsScreen: ofLagerNumber('claims/:lagerNumber'),
  // A camera page.
  continuousScanScreen: null,
  deliveryReportScreen: ofOrderNumber('reports/:orderNumber'),
} satisfies RouteAddresses;

const ADDRESSES: RouteAddresses = ROUTE_ADDRESSES;

/** React Navigation's path configuration: one path per page that has an address. */
export const LINKING_CONFIG: NonNullable<LinkingOptions<ParamListBase>['config']> = {
  screens: Object.fromEntries(
    Object.entries(ADDRESSES).flatMap(([name, address]) =>
      address ? [[name, address.path] as const] : [],
    ),
  ),
};

function isPageName(name: string): name is PageRouteName {
  return Object.hasOwn(ROUTES, name);
}

function checkOf(name: PageRouteName): RouteRecord<unknown>['check'] {
  return (ROUTES[name] as RouteRecord<unknown>).check;
}

/** The page with its argument when the route table's check takes it; otherwise null. */
export function checkedPage(name: PageRouteName, raw: unknown): CheckedPage | null {
  try {
    return { name, args: checkOf(name)(name, raw) };
  } catch {
    return null;
  }
}

function textParams(params: object | undefined): AddressParams {
  const texts: Record<string, string> = {};
  for (const [key, value] of Object.entries(params ?? {})) {
    if (typeof value === 'string') texts[key] = value;
  }
  return texts;
}

/** Reads a path ("/claims/100000011", query allowed); an unknown path or a bad argument is null. */
export function requestOfPath(path: string): AddressRequest {
  let route;
  try {
    route = getStateFromPath(path, LINKING_CONFIG)?.routes.at(-1);
  } catch {
    // A malformed escape in the path.
    return null;
  }
  if (!route || route.state || !isPageName(route.name)) return null;
  const address = ADDRESSES[route.name];
  if (!address) return null;
  if (address.start) return 'start';
  return checkedPage(route.name, address.read(textParams(route.params)));
}

/** The address of a page and its argument, or null when it has none. */
export function pathOf(name: string, args: unknown): string | null {
  if (!isPageName(name)) return null;
  const address = ADDRESSES[name];
  const page = address ? checkedPage(name, args) : null;
  const params = page ? (address as RouteAddress<unknown>).write(page.args) : null;
  if (params === null) return null;
  return getPathFromState({ routes: [{ name, params }] }, LINKING_CONFIG);
}

/** Whether the page belongs to the start (splash, login, first run). */
export function isStartPage(name: string): boolean {
  return isPageName(name) && ADDRESSES[name]?.start === true;
}
