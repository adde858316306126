import { AppIcon } from '../custom_widgets/app_icon';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAnnounce } from '../../platform/accessibility/use_announce';
import { useTr } from '../../platform/localisation/use_tr';
import { customText } from '../custom_widgets/custom_text';
import { colors } from '../../design_tokens/theme';
import { useOutboxCubit, useOutboxState } from './use_outbox';
import { radius, space } from '../../design_tokens/scale';

/** How many markings wait; a tap tries to send them now. Nothing when none wait. */
export function WaitingMarkingsNotice() {
  const t = useTr();
  const cubit = useOutboxCubit();
  const { waiting } = useOutboxState();
  // Null stands for 'nothing waits' and serves both the announcement and the early return below.
  const label = waiting.length === 0 ? null : t('waiting_markings', { count: waiting.length });
  // Hooks must run in the same order on every render, so this comes before the return.
  useAnnounce(label);
  if (label === null) return null;
  return (
    <Pressable
      testID="waiting_markings"
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => cubit.sendNow()}
      style={({ pressed }) => [styles.notice, styles.waiting, pressed && styles.pressed]}
    >
      <AppIcon name="cloud-upload" size={22} color={colors.waitingInk} />
      <View style={styles.text}>
        {customText(label, 14, { color: colors.waitingInk, weight: 600, maxLines: 3 })}
      </View>
    </Pressable>
  );
}

/** The waiting markings the server refused, each with its lager number and the server's words. */
export function NotSentNotice() {
  const t = useTr();
  const cubit = useOutboxCubit();
  const { notSent } = useOutboxState();
  // Used for the announcement only; the visible entries are built again below, each with its own
  // key.
  const lines = notSent.map(
    (entry) => `${t('lager_number')}: ${entry.lagerNumber} – ${entry.message}`,
  );
  // Two refusals are read as one text of three parts: the title, then each line, parted by full
  // stops. It is assertive because a refused marking will not be sent by waiting.
  useAnnounce(lines.length === 0 ? null : [t('not_sent'), ...lines].join('. '), 'assertive');
  if (notSent.length === 0) return null;
  return (
    <View testID="not_sent" style={[styles.notice, styles.notSent]}>
      <AppIcon name="error-outline" size={22} color={colors.error} />
      <View style={styles.text}>
        {customText(t('not_sent'), 15, { color: colors.error, weight: 700 })}
        {notSent.map((entry) => (
          <View key={entry.lagerNumber} testID="NotSentEntry">
            {customText(`${t('lager_number')}: ${entry.lagerNumber} – ${entry.message}`, 13, {
              color: colors.ink,
              maxLines: 3,
            })}
          </View>
        ))}
      </View>
      <Pressable
        testID="dismiss"
        accessibilityRole="button"
        accessibilityLabel={t('dismiss')}
        hitSlop={8}
        onPress={() => cubit.dismissNotSent()}
      >
        <AppIcon name="close" size={22} color={colors.inkMuted} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: space[250],
    width: '88%',
    padding: space[300],
    borderRadius: radius[300],
  },
  waiting: { backgroundColor: colors.waitingSoft, alignItems: 'center' },
  notSent: { backgroundColor: colors.errorSoft },
  pressed: { opacity: 0.8 },
  text: { flex: 1, gap: space[100] },
});
