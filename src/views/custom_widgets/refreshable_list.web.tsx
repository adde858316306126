import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  FlatList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  type ScrollViewProps,
  StyleSheet,
  View,
} from 'react-native';
// @ts-expect-error react-dom comes with react-native-web, without its type declarations.
import { flushSync } from 'react-dom';

import {
  type RefreshableFlatListProps,
  useRefreshRun,
  useScrollThumb,
} from './refreshable_list_shared';
import { colors } from '../../design_tokens/theme';
import { AppIcon } from './app_icon';
import { useReduceMotion } from '../../platform/accessibility/reduce_motion';

export type { RefreshableFlatListProps } from './refreshable_list_shared';

/** How far the indicator travels for a pull that refreshes, in pixels. */
export const PULL_THRESHOLD = 64;
/** How long the indicator takes to settle after the pull, and to leave after the refresh. */
const SETTLE_MS = 200;
const MAX_TRAVEL = 110;
/** The finger moves twice as far as the indicator. */
const DRAG_RATE = 0.5;
/** A pull starts only after this much movement, so that a tap stays a tap. */
const START_SLOP = 6;
const INDICATOR_SIZE = 40;

/**
 * One pull gesture: it starts at the top of the list, follows the pointer down and arms the
 * refresh past the threshold. A gesture that first moves up, or starts below the top, is a scroll.
 */
export class PullTracker {
  private startY: number | null = null;
  private pulling = false;
  travel = 0;

  begin(y: number, scrollTop: number): void {
    this.startY = scrollTop <= 0 ? y : null;
    this.pulling = false;
    this.travel = 0;
  }

  /** Whether the move belongs to the pull: the list must then not scroll. */
  move(y: number, scrollTop: number): boolean {
    if (this.startY === null) return false;
    const dy = y - this.startY;
    if (!this.pulling) {
      if (scrollTop > 0 || dy < 0) {
        this.startY = null;
        return false;
      }
      if (dy < START_SLOP) return dy > 0;
      this.pulling = true;
    }
    this.travel = Math.min(MAX_TRAVEL, Math.max(0, dy - START_SLOP) * DRAG_RATE);
    return true;
  }

  get active(): boolean {
    return this.pulling;
  }

  get armed(): boolean {
    return this.pulling && this.travel >= PULL_THRESHOLD;
  }

  /** Ends the gesture; whether it refreshes is returned. */
  end(): boolean {
    const armed = this.armed;
    this.startY = null;
    this.pulling = false;
    this.travel = 0;
    return armed;
  }
}

let overlayScrollbars: boolean | undefined;

/** Whether the browser's scroll bars take no room and fade out at rest (phones, mobile views). */
function browserHasOverlayScrollbars(): boolean {
  if (overlayScrollbars === undefined) {
    const probe = document.createElement('div');
    probe.style.cssText = 'position:absolute;top:-200px;width:100px;height:100px;overflow:scroll';
    document.body.appendChild(probe);
    overlayScrollbars = probe.offsetWidth - probe.clientWidth === 0;
    probe.remove();
  }
  return overlayScrollbars;
}

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

/**
 * The list's scroll view, whose scroll events update the rendered rows at once: otherwise the
 * browser paints a frame of blank space wherever a fast scroll or a dragged scroll bar lands.
 */
function renderScrollComponent(props: ScrollViewProps) {
  const { onScroll } = props;
  return (
    <ScrollView
      {...props}
      onScroll={
        onScroll
          ? (event: ScrollEvent) => (flushSync as (run: () => void) => void)(() => onScroll(event))
          : undefined
      }
    />
  );
}

function scrollNodeOf<T>(list: FlatList<T> | null): HTMLElement | null {
  const node: unknown = list?.getScrollableNode();
  return node instanceof HTMLElement ? node : null;
}

/**
 * A virtualised list with pull-to-refresh for the browser, where react-native-web's
 * RefreshControl does not pull: touch or mouse, pulled down at the top past a threshold.
 */
export function RefreshableFlatList<T>({
  onRefresh,
  refreshEnabled = true,
  scrollbarAlwaysVisible = false,
  ref,
  style,
  onScroll,
  onLayout,
  onContentSizeChange,
  ...list
}: RefreshableFlatListProps<T>) {
  const { refreshing, run } = useRefreshRun(onRefresh);
  const own = useRef<FlatList<T>>(null);
  useImperativeHandle(ref, () => own.current as FlatList<T>, []);
  const [travel] = useState(() => new Animated.Value(0));
  const [tracker] = useState(() => new PullTracker());
  const reduceMotion = useReduceMotion();
  const state = useRef({ refreshing, run, reduceMotion });
  useEffect(() => {
    state.current = { refreshing, run, reduceMotion };
  });

  useEffect(() => {
    const node = scrollNodeOf(own.current);
    if (!node || !refreshEnabled) return;
    // The browser's own pull (reload) and bounce would fight the gesture.
    node.style.overscrollBehaviorY = 'contain';

    const settle = (to: number) =>
      Animated.timing(travel, {
        toValue: to,
        duration: state.current.reduceMotion ? 0 : SETTLE_MS,
        easing: Easing.out(Easing.quad),
        useNativeDriver: false,
      }).start();

    const swallowClick = (event: MouseEvent) => {
      event.stopPropagation();
      event.preventDefault();
    };
    const finish = () => {
      const wasPulling = tracker.active;
      const refresh = tracker.end();
      if (wasPulling) {
        // The press that began the pull must not open the row under it.
        node.addEventListener('click', swallowClick, true);
        setTimeout(() => node.removeEventListener('click', swallowClick, true), 0);
      }
      if (refresh) {
        settle(PULL_THRESHOLD);
        void state.current.run();
      } else if (wasPulling) {
        settle(0);
      }
      return wasPulling;
    };
    const begin = (y: number) => {
      if (state.current.refreshing) return;
      tracker.begin(y, node.scrollTop);
    };
    const follow = (y: number): boolean => {
      if (!tracker.move(y, node.scrollTop)) return false;
      if (tracker.active) travel.setValue(tracker.travel);
      return true;
    };

    const onTouchStart = (event: TouchEvent) => {
      if (event.touches.length === 1) begin(event.touches[0]!.clientY);
      else tracker.end();
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (touch && follow(touch.clientY) && event.cancelable) event.preventDefault();
    };
    const onTouchEnd = (event: TouchEvent) => {
      if (finish() && event.cancelable) event.preventDefault();
    };

    const onPointerMove = (event: PointerEvent) => {
      if (follow(event.clientY)) window.getSelection()?.removeAllRanges();
    };
    const onPointerUp = () => {
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', onPointerUp);
      finish();
    };
    const onPointerDown = (event: PointerEvent) => {
      // Touches come as touch events above.
      if (event.pointerType !== 'mouse' || event.button !== 0) return;
      begin(event.clientY);
      window.addEventListener('pointermove', onPointerMove);
      window.addEventListener('pointerup', onPointerUp);
      window.addEventListener('pointercancel', onPointerUp);
    };

    node.addEventListener('touchstart', onTouchStart, { passive: true });
    node.addEventListener('touchmove', onTouchMove, { passive: false });
    node.addEventListener('touchend', onTouchEnd, { passive: false });
    node.addEventListener('touchcancel', finish);
    node.addEventListener('pointerdown', onPointerDown);
    return () => {
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('touchmove', onTouchMove);
      node.removeEventListener('touchend', onTouchEnd);
      node.removeEventListener('touchcancel', finish);
      node.removeEventListener('pointerdown', onPointerDown);
      onPointerUp();
    };
  }, [refreshEnabled, tracker, travel]);

  // The spinner leaves once the refresh is over.
  const wasRefreshing = useRef(false);
  useEffect(() => {
    if (wasRefreshing.current && !refreshing) {
      Animated.timing(travel, {
        toValue: 0,
        duration: reduceMotion ? 0 : SETTLE_MS,
        useNativeDriver: false,
      }).start();
    }
    wasRefreshing.current = refreshing;
  }, [refreshing, travel, reduceMotion]);

  // A browser whose own bar stays (a desktop's) keeps it; a fading one gets a drawn thumb.
  const [drawThumb] = useState(() => scrollbarAlwaysVisible && browserHasOverlayScrollbars());
  const { events, thumb } = useScrollThumb(drawThumb, { onScroll, onLayout, onContentSizeChange });

  return (
    <View style={styles.frame}>
      <FlatList
        // The browser sends at most one scroll event a frame: hear every one.
        scrollEventThrottle={1}
        renderScrollComponent={renderScrollComponent}
        {...list}
        {...events}
        ref={own}
        style={[styles.list, style]}
        showsVerticalScrollIndicator={!drawThumb && list.showsVerticalScrollIndicator !== false}
      />
      {thumb}
      {refreshEnabled ? (
        <Animated.View
          testID="RefreshIndicator"
          pointerEvents="none"
          aria-hidden
          style={[
            styles.indicator,
            {
              opacity: travel.interpolate({
                inputRange: [0, PULL_THRESHOLD / 2, PULL_THRESHOLD],
                outputRange: [0, 0.6, 1],
                extrapolate: 'clamp',
              }),
              transform: [{ translateY: travel }],
            },
          ]}
        >
          {refreshing ? (
            <ActivityIndicator testID="RefreshSpinner" size="small" color={colors.primary} />
          ) : (
            <Animated.View
              style={{
                transform: [
                  {
                    rotate: travel.interpolate({
                      inputRange: [0, PULL_THRESHOLD],
                      outputRange: ['0deg', '300deg'],
                      extrapolate: 'clamp',
                    }),
                  },
                ],
              }}
            >
              <AppIcon name="refresh" size={24} color={colors.primary} />
            </Animated.View>
          )}
        </Animated.View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  list: { flex: 1 },
  indicator: {
    position: 'absolute',
    top: -INDICATOR_SIZE - 4,
    alignSelf: 'center',
    width: INDICATOR_SIZE,
    height: INDICATOR_SIZE,
    borderRadius: INDICATOR_SIZE / 2,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: colors.black,
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
});
