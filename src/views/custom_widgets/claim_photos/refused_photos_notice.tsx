import { Pressable, StyleSheet, View } from 'react-native';

import { useAnnounce } from '../../../platform/accessibility/use_announce';
import { useTr } from '../../../platform/localisation/use_tr';
import { appServices } from '../../../services/app_services';
import { colors } from '../../../design_tokens/theme';
import { AppIcon } from '../app_icon';
import { customText } from '../custom_text';
import { radius, space } from '../../../design_tokens/scale';

/**
 * A claim's photos the server refused, each with its words: sent again on "try_again", forgotten
 * on "dismiss". Nothing when none were refused.
 */
export function RefusedPhotosNotice(props: {
  customerId: number | undefined;
  lagerNumber: string;
  messages: readonly string[];
}) {
  const t = useTr();
  const { customerId, lagerNumber, messages } = props;
  const title =
    messages.length === 0 ? null : t('claim_photos_not_sent', { count: messages.length });
  useAnnounce(title === null ? null : [title, ...messages].join('. '), 'assertive');
  if (title === null || customerId === undefined) return null;
  const outbox = appServices().photoOutbox;
  return (
    <View testID={`PhotosNotSent-${lagerNumber}`} style={styles.notice}>
      <AppIcon name="error-outline" size={22} color={colors.error} />
      <View style={styles.text}>
        {customText(title, 14, { color: colors.error, weight: 700, maxLines: 2 })}
        {messages.map((message, index) => (
          <View key={index} testID="PhotoNotSentEntry">
            {customText(message, 13, { color: colors.ink, maxLines: 3 })}
          </View>
        ))}
        <View style={styles.actions}>
          <Pressable
            testID="try_again"
            accessibilityRole="button"
            accessibilityLabel={t('try_again')}
            hitSlop={6}
            onPress={() => void outbox.sendNotSentAgain(customerId, lagerNumber).catch(() => {})}
            style={({ pressed }) => [styles.action, pressed && styles.pressed]}
          >
            {customText(t('try_again'), 14, { color: colors.primaryText, weight: 700 })}
          </Pressable>
          <Pressable
            testID="dismiss"
            accessibilityRole="button"
            accessibilityLabel={t('dismiss')}
            hitSlop={6}
            onPress={() => void outbox.dismissNotSent(customerId, lagerNumber).catch(() => {})}
            style={({ pressed }) => [styles.action, pressed && styles.pressed]}
          >
            {customText(t('dismiss'), 14, { color: colors.inkMuted, weight: 700 })}
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: space[250],
    marginHorizontal: space[400],
    marginBottom: space[200],
    padding: space[300],
    borderRadius: radius[300],
    backgroundColor: colors.errorSoft,
  },
  text: { flex: 1, gap: space[100] },
  actions: { flexDirection: 'row', gap: space[500], marginTop: space[100] },
  action: { minHeight: 44, justifyContent: 'center' },
  pressed: { opacity: 0.7 },
});
