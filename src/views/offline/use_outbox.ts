import { useScopedCubit } from '../../shared/app_cubits/app_cubits_scope';
import { useCubitState } from '../../shared/cubit/use_cubit';
import { OutboxCubit, type OutboxState } from './outbox_cubit';

/** The app-wide outbox state holder. */
export function useOutboxCubit(): OutboxCubit {
  return useScopedCubit(OutboxCubit);
}

export function useOutboxState(): OutboxState {
  return useCubitState(useOutboxCubit());
}

/** Whether the signed-in customer's marking of this product waits to be sent. */
export function useIsWaiting(lagerNumber: string): boolean {
  return useOutboxState().isWaiting(lagerNumber);
}

/** A text with its "{count}" filled in. */
export function withCount(text: string, count: number): string {
  return withValues(text, { count });
}

/** A text with each "{name}" filled in. */
export function withValues(
  text: string,
  values: Readonly<Record<string, number | string>>,
): string {
  return Object.entries(values).reduce(
    (filled, [name, value]) => filled.replace(`{${name}}`, String(value)),
    text,
  );
}
