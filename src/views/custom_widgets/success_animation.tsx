import type { AnimationObject } from 'lottie-react-native';
import { StyleSheet } from 'react-native';

import { LottieView } from './lottie_view';

export const SUCCESS_ANIMATION_ASSET = 'assets/success_lottie.json';

/** The animations shipped with the app, by their asset path. */
const ANIMATIONS: Readonly<Record<string, AnimationObject>> = {
  [SUCCESS_ANIMATION_ASSET]: require('../../../assets/success_lottie.json'),
};

/** Plays the animation of `asset` once (an unknown path plays the success animation). */
export function SuccessAnimation({ asset, size }: { asset: string; size: number }) {
  const source = ANIMATIONS[asset] ?? ANIMATIONS[SUCCESS_ANIMATION_ASSET];
  const box = { width: size, height: size };
  return (
    <LottieView
      testID="SuccessAnimation"
      source={source as AnimationObject}
      autoPlay
      loop={false}
      style={[styles.animation, box]}
      webStyle={box}
    />
  );
}

const styles = StyleSheet.create({
  animation: { alignSelf: 'center' },
});
