import type { AnimationObject } from 'lottie-react-native';
import { StyleSheet, View } from 'react-native';

import { LottieView } from './lottie_view';
import { useReduceMotion } from '../../platform/accessibility/reduce_motion';

export const SUCCESS_ANIMATION_ASSET = 'assets/success_lottie.json';

/** The animations shipped with the app, by their asset path. */
const ANIMATIONS: Readonly<Record<string, AnimationObject>> = {
  [SUCCESS_ANIMATION_ASSET]: require('../../../assets/success_lottie.json'),
};

/** Plays the animation of `asset` once (an unknown path plays the success animation). */
export function SuccessAnimation({ asset, size }: { asset: string; size: number }) {
  const source = ANIMATIONS[asset] ?? ANIMATIONS[SUCCESS_ANIMATION_ASSET];
  const box = { width: size, height: size };
  // With less motion asked for, the last frame stands still.
  const still = useReduceMotion();
  return (
    <View aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <LottieView
        testID="SuccessAnimation"
        source={source as AnimationObject}
        autoPlay={!still}
        progress={still ? 1 : undefined}
        loop={false}
        style={[styles.animation, box]}
        webStyle={box}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  animation: { alignSelf: 'center' },
});
