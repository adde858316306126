import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontFamily } from '../../design_tokens/theme';
import { space, textSize } from '../../design_tokens/scale';

/**
 * A label-value row: the label takes the width it needs (up to two lines), the value the rest,
 * right-aligned. A grey divider follows unless this is the last row.
 */
export function twoTextInRow(label: string, value: string, isLast = false): ReactElement {
  return (
    <View style={styles.block}>
      <View style={styles.row}>
        <Text numberOfLines={2} ellipsizeMode="tail" style={[styles.text, styles.label]}>
          {label}
        </Text>
        <Text numberOfLines={2} ellipsizeMode="tail" style={[styles.text, styles.value]}>
          {value}
        </Text>
      </View>
      {isLast ? null : <View testID="twoTextInRowDivider" style={styles.divider} />}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { width: '100%' },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: space[250] },
  text: { fontSize: textSize[400], color: colors.black },
  label: { fontFamily: fontFamily(700), flexShrink: 1, maxWidth: '65%', marginRight: space[300] },
  value: { fontFamily: fontFamily(400), flex: 1, textAlign: 'right' },
  divider: { height: 1, backgroundColor: colors.grey },
});
