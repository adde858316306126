import { NavigationUtil } from '../services/utils/navigation_util';

/**
 * The navigation calls without their compile-time checks, for tests of what a name or argument
 * that the type check would refuse does at run time.
 */
export const untypedNavigation = NavigationUtil as unknown as {
  push(context: object, name: string, args?: unknown): Promise<unknown>;
  pushReplace(context: object, name: string, args?: unknown): Promise<unknown>;
  popAllAndPush(context: object, name: string): void;
};
