import { useEffect, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { announce } from '../../platform/accessibility/announce';
import { watchKeyboard } from '../../platform/keyboard/keyboard_visibility';
import {
  type QueuedToast,
  TOAST_DISPLAY_MS,
  TOAST_FADE_MS,
  type ToastQueue,
  toastQueue,
} from '../../services/utils/toast_queue';
import { useReduceMotion } from '../../platform/accessibility/reduce_motion';
import { colors, fontFamily } from '../../design_tokens/theme';
import { radius, space, textSize } from '../../design_tokens/scale';

/** Draws the queue's toast above every page, so a toast survives page changes. */
export function ToastHost(props: { queue?: ToastQueue }) {
  const queue = props.queue ?? toastQueue;
  const [toast, setToast] = useState<QueuedToast | null>(queue.shown);
  const [keyboardOpen, setKeyboardOpen] = useState(false);
  const [opacity] = useState(() => new Animated.Value(0));
  const insets = useSafeAreaInsets();
  const reduceMotion = useReduceMotion();

  useEffect(() => queue.subscribe(setToast), [queue]);
  useEffect(() => watchKeyboard(setKeyboardOpen), []);

  useEffect(() => {
    if (toast) announce(toast.message);
  }, [toast]);

  useEffect(() => {
    if (!toast) return;
    opacity.setValue(1);
    let fade: Animated.CompositeAnimation | null = null;
    const timer = setTimeout(() => {
      fade = Animated.timing(opacity, {
        toValue: 0,
        duration: reduceMotion ? 0 : TOAST_FADE_MS,
        useNativeDriver: false,
      });
      fade.start(() => queue.done(toast.id));
    }, TOAST_DISPLAY_MS);
    return () => {
      clearTimeout(timer);
      fade?.stop();
    };
  }, [toast, opacity, queue, reduceMotion]);

  if (!toast) return null;
  return (
    <View
      pointerEvents="none"
      style={[
        styles.layer,
        keyboardOpen
          ? styles.middle
          : { justifyContent: 'flex-end', paddingBottom: insets.bottom + space[1200] },
      ]}
    >
      <Animated.View testID="Toast" style={[styles.toast, { opacity }]}>
        <View style={styles.icon} accessibilityElementsHidden aria-hidden>
          <Text style={styles.iconText}>i</Text>
        </View>
        <Text style={styles.message}>{toast.message}</Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    paddingHorizontal: space[600],
  },
  middle: { justifyContent: 'center' },
  toast: {
    flexDirection: 'row',
    alignItems: 'center',
    maxWidth: '100%',
    backgroundColor: colors.primary,
    borderRadius: radius[600],
    paddingVertical: space[300],
    paddingHorizontal: space[400],
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  icon: {
    width: 20,
    height: 20,
    borderRadius: radius[250],
    borderWidth: 2,
    borderColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: space[250],
  },
  iconText: {
    color: colors.white,
    fontSize: textSize[300],
    fontWeight: 'bold',
    lineHeight: textSize[350],
  },
  message: {
    color: colors.white,
    fontSize: textSize[375],
    fontFamily: fontFamily(400),
    flexShrink: 1,
  },
});
