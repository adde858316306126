import { type ReactElement, type Ref, useCallback, useEffect, useRef, useState } from 'react';
import { Animated, type FlatList, type FlatListProps, StyleSheet } from 'react-native';
import { useOneAtATime } from '../../shared/one_at_a_time';
import { colors } from '../../design_tokens/theme';
import { withAlpha } from '../../design_tokens/with_alpha';
import { radius } from '../../design_tokens/scale';

/**
 * The list hears the scroll position every frame (the default is every 50 ms), so that rows are
 * rendered where a fast scroll or a dragged scroll bar lands before that frame is shown.
 */
export const SCROLL_EVENT_THROTTLE_MS = 16;

export type RefreshableFlatListProps<T> = FlatListProps<T> & {
  /** Runs on a pull; the indicator shows until the returned promise settles. */
  onRefresh: () => void | Promise<void>;
  /** False: the list does not pull. */
  refreshEnabled?: boolean;
  /** The scroll bar stays visible while the list rests, not only while it moves. */
  scrollbarAlwaysVisible?: boolean;
  ref?: Ref<FlatList<T>>;
};

/** Runs `onRefresh` once at a time and tells whether it is still under way. */
export function useRefreshRun(onRefresh: () => void | Promise<void>): {
  refreshing: boolean;
  run: () => Promise<void>;
} {
  const [refreshing, setRefreshing] = useState(false);
  const live = useRef(true);
  const oneRefreshAtATime = useOneAtATime();
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const run = useCallback(
    () =>
      oneRefreshAtATime.run(async () => {
        setRefreshing(true);
        try {
          await onRefresh();
        } finally {
          if (live.current) setRefreshing(false);
        }
      }),
    [oneRefreshAtATime, onRefresh],
  );
  return { refreshing, run };
}

const THUMB_MIN_LENGTH = 32;

type ListEvents = Pick<FlatListProps<unknown>, 'onScroll' | 'onLayout' | 'onContentSizeChange'>;

/**
 * A scroll bar thumb drawn over the list's right edge, for platforms whose own bar fades out at
 * rest. It follows the scroll position; it is not dragged.
 */
export function useScrollThumb(
  enabled: boolean,
  events: ListEvents,
): { events: ListEvents; thumb: ReactElement | null } {
  const [offset] = useState(() => new Animated.Value(0));
  const [viewport, setViewport] = useState(0);
  const [content, setContent] = useState(0);
  const { onScroll, onLayout, onContentSizeChange } = events;
  const wrapped: ListEvents = {
    onScroll: (event) => {
      if (enabled) offset.setValue(event.nativeEvent.contentOffset.y);
      onScroll?.(event);
    },
    onLayout: (event) => {
      setViewport(event.nativeEvent.layout.height);
      onLayout?.(event);
    },
    onContentSizeChange: (width, height) => {
      setContent(height);
      onContentSizeChange?.(width, height);
    },
  };
  if (!enabled || viewport <= 0 || content <= viewport) return { events: wrapped, thumb: null };
  const length = Math.max(THUMB_MIN_LENGTH, (viewport * viewport) / content);
  const thumb = (
    <Animated.View
      testID="ScrollThumb"
      pointerEvents="none"
      style={[
        thumbStyles.thumb,
        {
          height: length,
          transform: [
            {
              translateY: offset.interpolate({
                inputRange: [0, content - viewport],
                outputRange: [0, viewport - length],
                extrapolate: 'clamp',
              }),
            },
          ],
        },
      ]}
    />
  );
  return { events: wrapped, thumb };
}

const thumbStyles = StyleSheet.create({
  thumb: {
    position: 'absolute',
    top: 0,
    right: 2,
    width: 4,
    borderRadius: radius[50],
    backgroundColor: withAlpha(colors.black, 0.35),
  },
});
