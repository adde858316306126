import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, useWindowDimensions, View } from 'react-native';

import { preloadScreensSoon } from '../services/utils/lazy_screens';
import { NavigationUtil } from '../services/utils/navigation_util';
import { useAppCubit } from '../shared/app_cubits/use_app_cubit';
import { useIsShown } from '../shared/use_is_shown';
import { decideStartRoute } from './splash_decision';
import { colors } from './custom_widgets/theme';

const SIZE_ANIMATION_MS = 2000;
const easing = Easing.bezier(0.4, 0.0, 0.2, 1.0);

export function SplashScreen() {
  const navigation = useNavigation();
  const appCubit = useAppCubit();
  const isShown = useIsShown();
  const [logoSmall, setLogoSmall] = useState(false);
  const [progress] = useState(() => new Animated.Value(0));
  const { width, height } = useWindowDimensions();

  useEffect(() => {
    const timers = [
      setTimeout(() => setLogoSmall((small) => !small), 1000),
      setTimeout(() => setLogoSmall((small) => !small), 2000),
      setTimeout(() => {
        void decideStartRoute(appCubit, isShown).then((route) => {
          if (route) void NavigationUtil.pushReplace(navigation, route);
        });
      }, 3000),
    ];
    return () => timers.forEach(clearTimeout);
  }, [appCubit, isShown, navigation]);

  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: logoSmall ? 1 : 0,
      duration: SIZE_ANIMATION_MS,
      easing,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [logoSmall, progress]);

  const box = {
    width: progress.interpolate({ inputRange: [0, 1], outputRange: [width * 0.7, width * 0.5] }),
    height: progress.interpolate({ inputRange: [0, 1], outputRange: [height * 0.6, height * 0.5] }),
  };

  return (
    <View testID="SplashScreen" style={styles.page}>
      <Animated.View style={[styles.box, box]}>
        <Animated.Image
          testID="splashLogo"
          accessibilityRole="image"
          accessibilityLabel="Logo"
          source={require('../../assets/small-logo.jpg')}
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white, alignItems: 'center', justifyContent: 'center' },
  box: { alignItems: 'center', justifyContent: 'center' },
  logo: { width: '100%', height: '100%' },
});
