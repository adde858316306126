import { type NavigationState, useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

type StackCheck = (state: NavigationState, key: string) => boolean;

const onStack: StackCheck = (state, key) => state.routes.some((r) => r.key === key);
const onTop: StackCheck = (state, key) => state.routes[state.index]?.key === key;

function useStackCheck(check: StackCheck): () => boolean {
  const mounted = useRef(true);
  const navigation = useNavigation();
  const route = useRoute();
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => {
    const state = navigation.getState();
    return mounted.current && state !== undefined && check(state, route.key);
  }, [navigation, route.key, check]);
}

/**
 * Whether the screen is still shown: mounted and its page still on the stack. A page that
 * was removed stays mounted while it animates out, so being mounted alone is not enough.
 */
export function useIsShown(): () => boolean {
  return useStackCheck(onStack);
}

/** Whether the screen is shown and its page is the top of the stack. */
export function useIsOnTop(): () => boolean {
  return useStackCheck(onTop);
}
