/*
 * Renders a small, static label with an icon and translated text; it holds no state and leaves it
 * to the caller to decide when a marking is still pending.
 */
import { AppIcon } from '../custom_widgets/app_icon';
import { StyleSheet, View } from 'react-native';

import { useTr } from '../../platform/localisation/use_tr';
import { customText } from '../custom_widgets/custom_text';
import { colors } from '../../design_tokens/theme';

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

/**
 * Centring the note itself keeps it as wide as its content instead of stretching across a column
 * parent.
 */
const styles = StyleSheet.create({
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    gap: 8,
    marginTop: 16,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 16,
    backgroundColor: colors.waitingSoft,
  },
});
