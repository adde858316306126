import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAnnounce } from '../../platform/accessibility/use_announce';
import type { AppShell } from '../../platform/app_shell/app_shell_types';
import { useTr } from '../../platform/localisation/use_tr';
import { colors } from '../../design_tokens/theme';
import { AppIcon } from './app_icon';
import { customText } from './custom_text';
import { radius, space } from '../../design_tokens/scale';

/**
 * A newer build of the web app waits: it takes over when the customer taps "reload", never by
 * itself. Markings and photos waiting to be sent are on the device and survive the reload.
 */
export function UpdateNotice(props: { shell: AppShell }) {
  const t = useTr();
  const insets = useSafeAreaInsets();
  const label = t('update_available');
  useAnnounce(label);
  return (
    <View
      testID="update_available"
      accessibilityLabel={label}
      style={[styles.bar, { paddingBottom: space[250] + insets.bottom }]}
    >
      <AppIcon name="refresh" size={22} color={colors.white} />
      <View style={styles.text}>
        {customText(label, 14, { color: colors.white, weight: 600, maxLines: 3 })}
      </View>
      <Pressable
        testID="reload"
        accessibilityRole="button"
        accessibilityLabel={t('reload')}
        onPress={() => props.shell.update()}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        {customText(t('reload'), 15, { color: colors.primaryText, weight: 700 })}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[250],
    paddingHorizontal: space[400],
    paddingTop: space[250],
    backgroundColor: colors.ink,
  },
  text: { flex: 1 },
  button: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: space[400],
    borderRadius: radius[550],
    backgroundColor: colors.white,
  },
  pressed: { opacity: 0.8 },
});
