import { Image, useWindowDimensions, View } from 'react-native';

import { SPLASH_BOX, SPLASH_LOGO, splashStyles } from '../views/splash_layout';

/** The splash's first frame, shown while the rest of the app loads; the splash takes over as it is. */
export function BootSplash() {
  const { width, height } = useWindowDimensions();
  const box = { width: width * SPLASH_BOX.large.width, height: height * SPLASH_BOX.large.height };
  return (
    <View testID="SplashScreen" style={splashStyles.page}>
      <View style={[splashStyles.box, box]}>
        <Image
          testID="splashLogo"
          // A passing picture before the first page; the page's title names the app.
          aria-hidden
          source={SPLASH_LOGO}
          resizeMode="contain"
          style={splashStyles.logo}
        />
      </View>
    </View>
  );
}
