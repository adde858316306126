import { useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the screen is still shown: mounted and its page still on the stack. A page that
 * was removed stays mounted while it animates out, so being mounted alone is not enough.
 */
export function useIsShown(): () => boolean {
  const mounted = useRef(true);
  const navigation = useNavigation();
  const route = useRoute();
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(
    () => mounted.current && navigation.getState()?.routes.some((r) => r.key === route.key) === true,
    [navigation, route.key],
  );
}
