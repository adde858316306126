/*
 * Picks one of two helps from the scanner environment: a written instruction where the app cannot
 * open the settings itself, or a button that opens them.
 */
import { Pressable, StyleSheet } from 'react-native';

import { useTr } from '../../platform/localisation/use_tr';
import { scannerEnvironment } from '../../platform/scanner/scanner_environment';
import { customText } from '../custom_widgets/custom_text';
import { colors } from '../../design_tokens/theme';

/** Under "Permission denied": the way to the app's settings, or where a browser keeps it. */
export function CameraPermissionHelp() {
  const t = useTr();
  const help = scannerEnvironment().cameraHelp;
  // This check also narrows the type: openSettings is used below just for the other kind, so the
  // early return must stay ahead of the button.
  if (help.kind === 'instructions') {
    return customText(t('camera_blocked_web'), 14, {
      color: colors.white,
      align: 'center',
      maxLines: 8,
      testID: 'camera_blocked_web',
    });
  }
  // A rejected openSettings is swallowed, so a failed attempt leaves the button in place for
  // another tap.
  return (
    <Pressable
      testID="open_settings"
      accessibilityRole="button"
      accessibilityLabel={t('open_settings')}
      onPress={() => void help.openSettings().catch(() => {})}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      {customText(t('open_settings'), 16, { color: colors.white, weight: 600 })}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    marginTop: 12,
    paddingHorizontal: 20,
    paddingVertical: 12,
    borderRadius: 12,
    backgroundColor: colors.primary,
  },
  pressed: { opacity: 0.8 },
});
