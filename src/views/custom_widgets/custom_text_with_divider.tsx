import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { customText } from './custom_text';
import { colors } from '../../design_tokens/theme';
import { space } from '../../design_tokens/scale';

/** A section title: bold text with a thin black line right under it. */
export function customTextWithDivider(text: string): ReactElement {
  return (
    <View style={styles.block}>
      {customText(text, 18, { weight: 700, maxLines: 2 })}
      <View style={styles.divider} />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { width: '100%', paddingTop: space[400], paddingBottom: space[100] },
  divider: { height: 1, backgroundColor: colors.black, marginTop: space[100] },
});
