import { AppIcon } from '../custom_widgets/app_icon';
import { StyleSheet, View } from 'react-native';

import { useTr } from '../../platform/localisation/use_tr';
import { customText } from '../custom_widgets/custom_text';
import { colors } from '../../design_tokens/theme';
import { radius, space } from '../../design_tokens/scale';

/** Where the scanned state shows: the marking is on this phone and not yet on the server. */
export function PendingSyncNote() {
  const t = useTr();
  return (
    <View
      testID="pending_sync"
      accessibilityRole="text"
      accessibilityLabel={t('pending_sync')}
      style={styles.note}
    >
      <AppIcon name="cloud-upload" size={20} color={colors.waitingInk} />
      {customText(t('pending_sync'), 14, { color: colors.waitingInk, weight: 600 })}
    </View>
  );
}

const styles = StyleSheet.create({
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    gap: space[200],
    marginTop: space[400],
    paddingHorizontal: space[350],
    paddingVertical: space[200],
    borderRadius: radius[400],
    backgroundColor: colors.waitingSoft,
  },
});
