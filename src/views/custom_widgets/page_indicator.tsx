import { StyleSheet, View } from 'react-native';

import { colors } from '../../design_tokens/theme';
import { radius, space } from '../../design_tokens/scale';

export interface PageIndicatorProps {
  /**
   * Counted from zero; the spoken label adds one, so index 2 of 4 reads "3 / 4".
   */
  index: number;
  count: number;
}

/** One dot per page, centred; the current page's dot in the primary colour. */
export function PageIndicator({ index, count }: PageIndicatorProps) {
  // Without this return, a count of 0 would still leave an empty, padded row labelled "0 / 0".
  if (count <= 0) return null;
  return (
    <View
      testID="PageIndicator"
      accessibilityRole="image"
      accessibilityLabel={`${Math.min(index, count - 1) + 1} / ${count}`}
      style={styles.row}
    >
      {Array.from({ length: count }, (_, page) => (
        <View
          key={page}
          testID={`PageIndicatorDot${page}`}
          style={[styles.dot, { backgroundColor: page === index ? colors.primary : colors.grey }]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    paddingVertical: space[200],
  },
  dot: { width: 8, height: 8, borderRadius: radius[100], marginHorizontal: space[100] },
});
