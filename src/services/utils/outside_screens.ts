import {
  CommonActions,
  type NavigationState,
  type PartialState,
  type Route,
} from '@react-navigation/native';

import { signedInCustomer } from '../session/signed_in_customer';
import {
  type NavigationContext,
  NavigationUtil,
  navigationRef,
  pageEntry,
  pushCheckedPage,
  topRouteName,
} from './navigation_util';
import type { AddressRequest, CheckedPage } from './route_names';

/**
 * A screen asked for from outside the app: an address, a link or a tapped notification. One
 * that names its customer opens only in that customer's session.
 */
export interface ScreenRequest extends CheckedPage {
  readonly customerId?: number;
}

type StackState = PartialState<NavigationState>;

let waiting: ScreenRequest | null = null;

/** A start begins with no screen asked for. */
export function forgetWaitingScreen(): void {
  waiting = null;
}

/** The screen that waits for the splash's decision and the sign-in, if any. */
export function waitingScreen(): ScreenRequest | null {
  return waiting;
}

/** The dashboard's entry while a customer's session shows it (somewhere on the stack). */
function sessionDashboard(): Route<string> | undefined {
  if (signedInCustomer() === undefined || !navigationRef.isReady()) return undefined;
  return navigationRef.getRootState()?.routes.find((route) => route.name === 'dashboard');
}

function isForSession(request: ScreenRequest): boolean {
  return request.customerId === undefined || request.customerId === signedInCustomer();
}

/** The dashboard kept as it is, with the page asked for on top: back leads to the dashboard. */
function onDashboard(dashboard: Route<string>, request: CheckedPage | null): StackState {
  const routes: StackState['routes'] = [kept(dashboard)];
  if (request && request.name !== 'dashboard') routes.push(pageEntry(request.name, request.args));
  return { index: routes.length - 1, routes };
}

/** A stack entry as it stands (the app's stack holds no navigator inside). */
function kept({ key, name, params }: Route<string>): StackState['routes'][number] {
  return { key, name, params };
}

function currentStack(): StackState | undefined {
  const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
  return state ? { index: state.index, routes: state.routes.map(kept) } : undefined;
}

/**
 * Opens the screen at once when a session shows its dashboard; otherwise it waits until the
 * splash's decision and the sign-in lead to the dashboard (`openDashboard`).
 */
export function askForScreen(request: ScreenRequest): void {
  const dashboard = sessionDashboard();
  if (!dashboard) {
    waiting = request;
    return;
  }
  waiting = null;
  if (isForSession(request))
    navigationRef.dispatch(CommonActions.reset(onDashboard(dashboard, request)));
}

/**
 * The stack an address leads to, for React Navigation's linking. In a session: the page on top of
 * the dashboard, the dashboard alone for a page of the start, the splash for an unknown address.
 * Before it the page waits, and the stack stays as it is (the splash on the app's first frame).
 */
export function stackForAddress(request: AddressRequest): StackState | undefined {
  const dashboard = sessionDashboard();
  if (!dashboard) {
    waiting = request === 'start' ? null : request;
    return currentStack();
  }
  waiting = null;
  if (request === null) return { index: 0, routes: [pageEntry('splash', undefined)] };
  return onDashboard(dashboard, request === 'start' ? null : request);
}

/**
 * Where the splash and the login lead: the dashboard, and on top of it the screen asked for from
 * outside meanwhile, unless it names another customer.
 */
export function openDashboard(context: NavigationContext): void {
  const request = waiting;
  waiting = null;
  void NavigationUtil.pushReplace(context, 'dashboard');
  if (!request || request.name === 'dashboard' || !isForSession(request)) return;
  // Pushed once the dashboard's own step is taken (and, on the web, written to the history).
  const stop = navigationRef.addListener('state', () => {
    stop();
    setTimeout(() => {
      if (topRouteName() === 'dashboard') pushCheckedPage(request.name, request.args);
    }, 0);
  });
}
