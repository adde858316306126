import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';

import type { Cubit } from './cubit';

/** Creates the holder on the first build and closes it when the screen unmounts. */
export function useCreateCubit<C extends Cubit<unknown>>(create: () => C): C {
  const [cubit] = useState(create);
  useEffect(() => () => cubit.close(), [cubit]);
  return cubit;
}

/**
 * The current state, re-rendering on every emit. States are wrapped in a counter so that
 * an emit of an equal state still rebuilds.
 */
export function useCubitState<S>(cubit: Cubit<S>): S {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) =>
      cubit.subscribe(() => {
        version.current += 1;
        onChange();
      }),
    [cubit],
  );
  useSyncExternalStore(
    subscribe,
    () => version.current,
    () => version.current,
  );
  return cubit.state;
}

/** Runs `react` for every new state (not for the one the holder had when the screen started). */
export function useCubitListener<S>(cubit: Cubit<S>, react: (state: S) => void): void {
  const latest = useRef(react);
  latest.current = react;
  useEffect(() => cubit.subscribe((state) => latest.current(state)), [cubit]);
}
