/*
 * Puts a FlatList in a frame with the platform's RefreshControl and, on request, a drawn scroll
 * thumb. A pull calls run, which keeps refreshing true until the caller's onRefresh settles. The
 * caller's scroll, layout and size handlers pass through useScrollThumb, which takes its
 * measurements from them before handing each event on.
 */
import { useImperativeHandle, useRef } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import {
  type RefreshableFlatListProps,
  SCROLL_EVENT_THROTTLE_MS,
  useRefreshRun,
  useScrollThumb,
} from './refreshable_list_shared';
import { colors } from '../../design_tokens/theme';

export type { RefreshableFlatListProps } from './refreshable_list_shared';

/** A virtualised list with the platform's pull-to-refresh. */
export function RefreshableFlatList<T>({
  onRefresh,
  refreshEnabled = true,
  scrollbarAlwaysVisible = false,
  ref,
  onScroll,
  onLayout,
  onContentSizeChange,
  ...list
}: RefreshableFlatListProps<T>) {
  const { refreshing, run } = useRefreshRun(onRefresh);
  const own = useRef<FlatList<T>>(null);
  useImperativeHandle(ref, () => own.current as FlatList<T>, []);

  // Neither platform keeps its own scroll bar at rest (Android only with a flag): draw one.
  const { events, thumb } = useScrollThumb(scrollbarAlwaysVisible, {
    onScroll,
    onLayout,
    onContentSizeChange,
  });

  // Prop order matters: a caller may override the throttle, but what follows the spread wins, so a
  // caller's own refreshControl is replaced, even by undefined when refreshEnabled is false.
  return (
    <View style={styles.frame}>
      <FlatList
        scrollEventThrottle={SCROLL_EVENT_THROTTLE_MS}
        {...list}
        {...events}
        ref={own}
        showsVerticalScrollIndicator={
          !scrollbarAlwaysVisible && list.showsVerticalScrollIndicator !== false
        }
        refreshControl={
          refreshEnabled ? (
            <RefreshControl
              testID="RefreshControl"
              refreshing={refreshing}
              onRefresh={() => void run()}
              colors={[colors.primary]}
              tintColor={colors.primary}
            />
          ) : undefined
        }
      />
      {thumb}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
});
