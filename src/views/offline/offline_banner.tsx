import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAnnounce } from '../../platform/accessibility/use_announce';
import { useTr } from '../../platform/localisation/use_tr';
import { fetchedAtText } from '../../services/offline_reading/reading_rules';
import { AppIcon } from '../custom_widgets/app_icon';
import { customText } from '../custom_widgets/custom_text';
import { colors } from '../../design_tokens/theme';
import { space } from '../../design_tokens/scale';

/** Over data kept on the device, shown for lack of a connection: when it was fetched. */
export function OfflineBanner(props: { fetchedAt: number | undefined }) {
  const t = useTr();
  // Whether the fetch was today is judged once, when the banner first shows.
  const [now] = useState(() => Date.now());
  const label =
    props.fetchedAt === undefined
      ? null
      : t('offline_banner', { time: fetchedAtText(props.fetchedAt, now) });
  useAnnounce(label);
  if (label === null) return null;
  return (
    <View testID="offline_banner" accessibilityLabel={label} style={styles.banner}>
      <AppIcon name="cloud-off" size={20} color={colors.waitingInk} />
      <View style={styles.text}>
        {customText(label, 13, { color: colors.waitingInk, weight: 600, maxLines: 3 })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[200],
    paddingHorizontal: space[400],
    paddingVertical: space[200],
    backgroundColor: colors.waitingSoft,
  },
  text: { flex: 1 },
});
