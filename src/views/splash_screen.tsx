import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Animated, Easing, useWindowDimensions, View } from 'react-native';

import { takeSinceBoot } from '../shared/boot_clock';
import { preloadScreensSoon } from '../services/utils/lazy_screens';
import { NavigationUtil } from '../services/utils/navigation_util';
import { openDashboard } from '../services/utils/outside_screens';
import { useAppCubit } from '../shared/app_cubits/use_app_cubit';
import { useIsShown } from '../shared/use_is_shown';
import { decideStartRoute } from './splash_decision';
import { useReduceMotion } from '../platform/accessibility/reduce_motion';
import { SPLASH_BOX, SPLASH_LOGO, splashStyles as styles } from './splash_layout';

/** When the logo shrinks and grows back, and when the splash decides the first page (ms). */
export const SPLASH_TIMES = { shrink: 1000, grow: 2000, decide: 3000 } as const;
/**
 * Longer than the 1000 ms between shrink and grow, so the logo turns back halfway, from whatever
 * size it has reached.
 */
const SIZE_ANIMATION_MS = 2000;
const easing = Easing.bezier(0.4, 0.0, 0.2, 1.0);

export function SplashScreen() {
  const navigation = useNavigation();
  const appCubit = useAppCubit();
  const isShown = useIsShown();
  const [logoSmall, setLogoSmall] = useState(false);
  const [progress] = useState(() => new Animated.Value(0));
  const { width, height } = useWindowDimensions();
  // The web build shows the splash's first frame before this screen's code has loaded.
  const [shownFor] = useState(() => takeSinceBoot());
  const reduceMotion = useReduceMotion();

  useEffect(() => {
    const after = (ms: number) => Math.max(0, ms - shownFor);
    const timers = [
      setTimeout(() => setLogoSmall((small) => !small), after(SPLASH_TIMES.shrink)),
      setTimeout(() => setLogoSmall((small) => !small), after(SPLASH_TIMES.grow)),
      setTimeout(() => {
        void decideStartRoute(appCubit, isShown).then((route) => {
          if (route === 'dashboard') openDashboard(navigation);
          else if (route) void NavigationUtil.pushReplace(navigation, route);
        });
      }, after(SPLASH_TIMES.decide)),
    ];
    return () => timers.forEach(clearTimeout);
  }, [appCubit, isShown, navigation, shownFor]);

  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: logoSmall ? 1 : 0,
      duration: reduceMotion ? 0 : SIZE_ANIMATION_MS,
      easing,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [logoSmall, progress, reduceMotion]);

  const box = {
    width: progress.interpolate({
      inputRange: [0, 1],
      outputRange: [width * SPLASH_BOX.large.width, width * SPLASH_BOX.small.width],
    }),
    height: progress.interpolate({
      inputRange: [0, 1],
      outputRange: [height * SPLASH_BOX.large.height, height * SPLASH_BOX.small.height],
    }),
  };

  return (
    <View testID="SplashScreen" style={styles.page}>
      <Animated.View style={[styles.box, box]}>
        <Animated.Image
          testID="splashLogo"
          // A passing picture before the first page; the page's title names the app.
          aria-hidden
          source={SPLASH_LOGO}
          // Once the logo is shown, the other screens load in the background.
          onLoad={preloadScreensSoon}
          onError={preloadScreensSoon}
          resizeMode="contain"
          style={styles.logo}
        />
      </Animated.View>
    </View>
  );
}
