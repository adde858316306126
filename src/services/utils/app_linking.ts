import {
  CommonActions,
  type LinkingOptions,
  type NavigationState,
  type ParamListBase,
  type PartialState,
} from '@react-navigation/native';

import type { AppLinks } from '../../platform/links/app_links_types';
import { stackForAddress, waitingScreen } from './outside_screens';
import { isStartPage, LINKING_CONFIG, pathOf, requestOfPath } from './route_addresses';

type AnyState = NavigationState | PartialState<NavigationState>;

/**
 * The address of a stack: that of the topmost page that has one. The pages of the start keep
 * the address of the screen that waits for them, so that a reload there still leads to it.
 */
export function addressOfStack(state: AnyState): string {
  const waiting = waitingScreen();
  const waitingPath = waiting ? pathOf(waiting.name, waiting.args) : null;
  const top = state.index ?? state.routes.length - 1;
  for (let i = top; i >= 0; i -= 1) {
    const route = state.routes[i];
    if (!route) continue;
    const path = pathOf(route.name, (route.params as { args?: unknown } | undefined)?.args);
    if (path === null) continue;
    return isStartPage(route.name) ? (waitingPath ?? path) : path;
  }
  return waitingPath ?? '/';
}

/**
 * React Navigation's linking: the web build's addresses and history, the phones' links. The
 * first frame is always the splash; a page asked for by the address waits for its decision.
 */
export function appLinking(links: AppLinks): LinkingOptions<ParamListBase> {
  return {
    prefixes: links.prefixes(),
    config: LINKING_CONFIG,
    getStateFromPath: (path) => stackForAddress(requestOfPath(path)),
    getPathFromState: (state) => addressOfStack(state),
    // The stack is built whole: the page on top of the dashboard.
    getActionFromState: (state) => CommonActions.reset(state),
    // Phones: the link that started the app comes through `follow`, so nothing holds the splash.
    getInitialURL: () => null,
    subscribe: (listener) => links.follow(listener),
  };
}
