import { useCubitState } from '../cubit/use_cubit';
import { useScopedCubit } from '../app_cubits/app_cubits_scope';
import { ClaimStatusWatch, type ClaimWatchState } from './claim_status_watch';

/** The app's claim watch and its state; the screen rebuilds on each change. */
export function useClaimWatch(): [ClaimStatusWatch, ClaimWatchState] {
  const watch = useScopedCubit(ClaimStatusWatch);
  return [watch, useCubitState(watch)];
}
