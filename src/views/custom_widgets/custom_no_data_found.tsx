import { StyleSheet, View } from 'react-native';

import { useTr } from '../../platform/localisation/use_tr';
import { customText } from './custom_text';
import { colors } from '../../design_tokens/theme';
import { space } from '../../design_tokens/scale';

/** A white area filling the space, saying that nothing was found. */
export function CustomNoDataFound() {
  const t = useTr();
  return (
    <View testID="CustomNoDataFound" style={styles.area}>
      {customText(t('no_data_found'), 26, { weight: 700, maxLines: 2, align: 'center' })}
    </View>
  );
}

const styles = StyleSheet.create({
  area: {
    flex: 1,
    width: '100%',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
    padding: space[600],
  },
});
