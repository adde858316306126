import { Pressable, StyleSheet, View } from 'react-native';

import type { NotificationModel } from '../../models/notification_model';
import { useTr } from '../../platform/localisation/use_tr';
import { customText } from './custom_text';
import { timeAgo } from '../view_helpers/relative_time';
import { colors } from '../../design_tokens/theme';
import { radius, space } from '../../design_tokens/scale';

/** One notification: when, its title and its text. */
export function CustomNotificationContainer(props: { notification: NotificationModel }) {
  const { notification } = props;
  const t = useTr();
  // The age is worked out against the clock at each render, so it stays as it is until the card
  // renders again. The language comes from the translations, under the key lang_code.
  const when = timeAgo(notification.timestamp, t('lang_code'), new Date());
  return (
    <Pressable
      testID="CustomNotificationContainer"
      accessibilityRole="button"
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      {customText(when, 12, { color: colors.textGrey, align: 'right', testID: 'NotificationTime' })}
      {customText(notification.title, 17, { weight: 700, maxLines: 2 })}
      <View style={styles.gap} />
      {customText(notification.text, 15, { color: colors.textGrey, maxLines: 4 })}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    marginHorizontal: space[300],
    marginVertical: space[150],
    paddingHorizontal: space[350],
    paddingVertical: space[300],
    backgroundColor: colors.white,
    borderRadius: radius[250],
    shadowColor: colors.black,
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  pressed: { backgroundColor: colors.pressed },
  gap: { height: 4 },
});
