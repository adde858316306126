import { LinearGradient } from 'expo-linear-gradient';
import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  type LayoutChangeEvent,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { useReduceMotion } from '../../platform/accessibility/reduce_motion';
import { colors } from '../../design_tokens/theme';
import { withAlpha } from '../../design_tokens/with_alpha';

export const SWEEP_PERIOD_MS = 1500;
const BAND_SHARE = 0.4;
const MIN_BAND_WIDTH = 60;
const BAND_COLOURS = [
  withAlpha(colors.white, 0),
  withAlpha(colors.white, 0.9),
  withAlpha(colors.white, 0),
] as const;

/** The sweep's position, 0 (band left of the block) to 1 (band past its right edge); null when still. */
type Sweep = Animated.Value | null;

const SweepContext = createContext<Sweep | undefined>(undefined);

/** A sweep that runs left to right every 1.5 s for as long as its owner is mounted. */
function useSweep(enabled: boolean): Sweep {
  const reduceMotion = useReduceMotion();
  const running = enabled && !reduceMotion;
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (!running) return;
    progress.setValue(0);
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: SWEEP_PERIOD_MS,
        easing: Easing.linear,
        // Driven from JS on every platform: the web has no native driver, and a band this small
        // costs little on phones.
        useNativeDriver: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress, running]);
  return running ? progress : null;
}

/** Runs one sweep for all the blocks inside it, so that they move together. */
export function Shimmer({ children }: { children: ReactNode }) {
  const sweep = useSweep(true);
  return <SweepContext.Provider value={sweep}>{children}</SweepContext.Provider>;
}

export interface ShimmerBlockProps {
  width: number | `${number}%`;
  height: number;
  radius?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A light grey placeholder block with a white band sweeping across it. */
export function ShimmerBlock({ width, height, radius = 8, style, testID }: ShimmerBlockProps) {
  const shared = useContext(SweepContext);
  const own = useSweep(shared === undefined);
  const sweep = shared === undefined ? own : shared;
  const [blockWidth, setBlockWidth] = useState(typeof width === 'number' ? width : 0);
  const band = Math.max(MIN_BAND_WIDTH, blockWidth * BAND_SHARE);

  return (
    <View
      testID={testID}
      onLayout={(event: LayoutChangeEvent) => setBlockWidth(event.nativeEvent.layout.width)}
      style={[styles.block, { width, height, borderRadius: radius }, style]}
    >
      {sweep && blockWidth > 0 ? (
        <Animated.View
          testID={testID ? `${testID}Band` : undefined}
          style={[
            styles.band,
            {
              width: band,
              transform: [
                {
                  translateX: sweep.interpolate({
                    inputRange: [0, 1],
                    outputRange: [-band, blockWidth],
                  }),
                },
              ],
            },
          ]}
        >
          <LinearGradient
            colors={BAND_COLOURS}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={StyleSheet.absoluteFill}
          />
        </Animated.View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { backgroundColor: colors.sweepGrey, overflow: 'hidden' },
  band: { position: 'absolute', top: 0, bottom: 0, left: 0 },
});
