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
