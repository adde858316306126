import {
  CommonActions,
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
  StackActions,
} from '@react-navigation/native';

import { debugLog } from '../../platform/logging/debug_log';
import {
  type DialogName,
  isDialogOrUnnamedPage,
  type PageParamList,
  type PageRouteName,
  type StackParams,
  type StackRouteName,
  type UnnamedPage,
} from './route_names';
import type { ArgsOf, DialogParamList, PageWithoutArgs, RouteResult } from './route_params';

export const navigationRef = createNavigationContainerRef<Record<StackRouteName, StackParams>>();

/**
 * The calling screen. The app has one navigator, so every operation acts on it; the context
 * only says who asks.
 */
export type NavigationContext = object;

const waiting = new Map<string, (value: unknown) => void>();
let nextResultId = 0;

function settle(resultId: string, value: unknown): void {
  const resolve = waiting.get(resultId);
  waiting.delete(resultId);
  resolve?.(value);
}

function awaitResult<T>(resultId: string): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    waiting.set(resultId, resolve as (value: unknown) => void);
  });
}

interface Entry {
  routeName: StackRouteName;
  params: StackParams & { resultId: string };
}

/** A page of the route table: a name the navigator holds (app_navigator.tsx) that is not a dialog. */
function isPageRouteName(name: string): name is PageRouteName {
  const held = navigationRef.isReady() ? navigationRef.getRootState()?.routeNames : undefined;
  return (held?.includes(name) ?? false) && !isDialogOrUnnamedPage(name);
}

function entryFor(name: string, args: unknown, routeName?: StackRouteName): Entry {
  nextResultId += 1;
  const resultId = `page-${nextResultId}`;
  // Unknown names open the splash screen, which is built for the requested name.
  const resolved = routeName ?? (isPageRouteName(name) ? name : 'splash');
  return { routeName: resolved, params: { requestedName: name, args, resultId } };
}

type AnyState = NavigationState | PartialState<NavigationState>;

function liveResultIds(state: AnyState | undefined): Set<string> {
  const ids = new Set<string>();
  for (const route of state?.routes ?? []) {
    const id = (route.params as StackParams | undefined)?.resultId;
    if (id) ids.add(id);
  }
  return ids;
}

/**
 * Settles, with nothing, the pending result of every entry that has left the stack another way
 * than `pop` with a value (back gesture, replaced, cleared).
 */
export function onNavigationStateChange(state: AnyState | undefined): void {
  const live = liveResultIds(state);
  for (const id of [...waiting.keys()]) {
    if (!live.has(id)) settle(id, undefined);
  }
}

function topRoute(): { name: string; params?: StackParams } | undefined {
  if (!navigationRef.isReady()) return undefined;
  const state = navigationRef.getRootState() as NavigationState | undefined;
  const route = state?.routes[state.index];
  return route ? { name: route.name, params: route.params as StackParams | undefined } : undefined;
}

function pushEntry<T>({ routeName, params }: Entry): Promise<T | undefined> {
  const result = awaitResult<T>(params.resultId);
  navigationRef.dispatch(StackActions.push(routeName, params));
  return result;
}

/**
 * Names and arguments are checked at compile time (route_names.ts, route_params.ts) and again when the page is
 * built: a name outside the table still opens the splash.
 */
export const NavigationUtil = {
  push<N extends PageRouteName>(
    _context: NavigationContext,
    name: N,
    ...[args]: ArgsOf<PageParamList, N>
  ): Promise<RouteResult<N> | undefined> {
    debugLog(`push to ${name}`);
    return pushEntry<RouteResult<N>>(entryFor(name, args));
  },

  pushReplace<N extends PageRouteName>(
    _context: NavigationContext,
    name: N,
    ...[args]: ArgsOf<PageParamList, N>
  ): Promise<RouteResult<N> | undefined> {
    debugLog(`pushReplace to ${name}`);
    const { routeName, params } = entryFor(name, args);
    const result = awaitResult<RouteResult<N>>(params.resultId);
    navigationRef.dispatch(StackActions.replace(routeName, params));
    return result;
  },

  popAllAndPush(_context: NavigationContext, name: PageWithoutArgs): void {
    debugLog(`popAllAndPush to ${name}`);
    const { routeName, params } = entryFor(name, undefined);
    navigationRef.dispatch(
      CommonActions.reset({ index: 0, routes: [{ name: routeName, params }] }),
    );
  },

  pop(_context: NavigationContext, args?: unknown): void {
    debugLog('pop');
    const top = topRoute();
    if (!top || !navigationRef.canGoBack()) return;
    const id = top.params?.resultId;
    // Settled before the pop is drawn: what the caller opens in answer is drawn with it, in one
    // pass, instead of after the page below.
    if (id !== undefined && args !== undefined) settle(id, args);
    navigationRef.dispatch(StackActions.pop());
  },
};

/** The standard dialog call: a transparent entry on top, settled like a page. */
export function showDialog<N extends DialogName>(
  _context: NavigationContext,
  dialog: N,
  ...[args]: ArgsOf<DialogParamList, N>
): Promise<RouteResult<N> | undefined> {
  return pushEntry<RouteResult<N>>(entryFor(dialog, args, dialog));
}

/** Pushes a page that has no name in the route table. */
export function pushUnnamedPage<N extends UnnamedPage>(
  _context: NavigationContext,
  page: N,
): Promise<RouteResult<N> | undefined> {
  return pushEntry<RouteResult<N>>(entryFor(page, undefined, page));
}

/** A named page's stack entry as `push` makes it, for a stack built whole (`CommonActions.reset`). */
export function pageEntry(
  name: PageRouteName,
  args: unknown,
): { name: StackRouteName; params: StackParams } {
  const { routeName, params } = entryFor(name, args);
  return { name: routeName, params };
}

/** Pushes a named page whose argument was checked already (a screen asked for from outside). */
export function pushCheckedPage(name: PageRouteName, args: unknown): void {
  debugLog(`push to ${name}`);
  void pushEntry(entryFor(name, args));
}

/** The name of the entry on top of the stack. */
export function topRouteName(): string | undefined {
  return topRoute()?.name;
}

/** Closes the top entry only when it is `name`; writes no log line. Whether it did is returned. */
export function closeTopIf(name: StackRouteName): boolean {
  if (topRoute()?.name !== name || !navigationRef.canGoBack()) return false;
  navigationRef.dispatch(StackActions.pop());
  return true;
}
