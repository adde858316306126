/** Checks of the arguments that pages are opened with. */

/** A route's argument was missing or of another type: the page cannot be built. */
export class RouteArgumentError extends Error {
  constructor(routeName: string, expected: string, found: unknown) {
    super(`Route "${routeName}" needs ${expected}, got ${typeof found}`);
    this.name = 'RouteArgumentError';
  }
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

/** An argument that may be absent, handed on either way; present, it must be of its type. */
export function optionalInstance<T>(
  routeName: string,
  args: unknown,
  type: abstract new (...params: never[]) => T,
): T | undefined {
  return args === undefined || args === null ? undefined : requireInstance(routeName, args, type);
}
