import type { FailureKind } from './failure_kinds';

/** The kind of each failure map, kept beside the map so its three entries stay as they are. */
const KINDS = new WeakMap<object, FailureKind>();

/** Notes the kind of failure a failure map was made for. */
export function rememberFailureKind(map: object, kind: FailureKind): void {
  KINDS.set(map, kind);
}

/** The kind of failure a failure map was made for; undefined for any other value. */
export function failureKindOfMap(value: unknown): FailureKind | undefined {
  return typeof value === 'object' && value !== null ? KINDS.get(value) : undefined;
}
